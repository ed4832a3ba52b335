/*
 * Gathers the facts about a recording that accompany its analytics and crash reports.
 * buildRecordingTelemetry turns a request into a flat record and adds the system description,
 * which is fetched from the main process and kept in a module variable. The finished record is
 * later passed to reportVideoHealth, which joins it with the figures of the health check.
 */
import { ipcRenderer, type RecordingTelemetryContext } from '../../core/ipc';
import { captureMethod } from '../common/supportValues';
import type { RecordingRequest } from '../common/types';
import { AnalyticsEvents } from '../../core/analytics';
import type { EntityId } from '../../core/records';
import type { VideoHealthReport } from '../common/videoHealth';
import type { RecordingPorts } from './recordingNeeds';

/**
 * Holds the promise, not its result, so callers arriving during the first request share it.
 */
let contextPromise: Promise<Partial<RecordingTelemetryContext>> | undefined;

/** Asked of the main process once per run; a failure gives an empty record, for later callers too. */
export function getRecordingTelemetryContext(): Promise<Partial<RecordingTelemetryContext>> {
  // The catch belongs to the stored promise, so a failed request is kept as an empty record and is
  // not repeated until a reset.
  contextPromise ??= ipcRenderer.invoke('recording:telemetryContext').catch((error: unknown) => {
    console.warn('Failed to load recording telemetry context:', error);
    return {};
  });
  return contextPromise;
}

/**
 * Makes the next caller ask again; those already waiting keep the earlier promise.
 */
export function resetRecordingTelemetryContext(): void {
  contextPromise = undefined;
}

export interface RecordingTelemetry extends Partial<RecordingTelemetryContext> {
  automaticStart: boolean;
  sourceType: 'screen' | 'window';
  captureMethod: ReturnType<typeof captureMethod>;
  gameId?: string;
  targetByExecutable: boolean;
  resolution: string;
  framerate: number;
  bitrate: number;
  systemAudioMode: string;
  microphoneEnabled: boolean;
  webcamEnabled: boolean;
}

/**
 * Reads only the request and the shared context. A context failure leaves its fields out but does
 * not make this reject.
 */
export async function buildRecordingTelemetry(request: RecordingRequest, automaticStart: boolean): Promise<RecordingTelemetry> {
  const telemetry: RecordingTelemetry = {
    automaticStart,
    sourceType: request.source.type,
    captureMethod: captureMethod(request),
    targetByExecutable: Boolean(request.source.executable),
    resolution: request.resolution,
    framerate: request.framerate,
    bitrate: request.bitrate,
    systemAudioMode: request.systemAudioMode,
    microphoneEnabled: Boolean(request.microphone && request.microphone.deviceId !== 'off'),
    webcamEnabled: Boolean(request.webcam),
  };
  // Set only when known, so the key is absent rather than present with an undefined value.
  if (request.source.gameId !== undefined) telemetry.gameId = request.source.gameId;
  // The context is spread last and would win over a field of the same name.
  return { ...telemetry, ...(await getRecordingTelemetryContext()) };
}

/** Reports the health check of a finished recording; a black or unreadable file also goes to crash reports. */
export function reportVideoHealth(ports: RecordingPorts, sessionId: EntityId, telemetry: RecordingTelemetry, report: VideoHealthReport): void {
  // Shared by both reports below, so the event and the crash message carry the same figures.
  const numbers = {
    result: report.result,
    durationSeconds: report.durationSeconds,
    requestedSampleCount: report.requestedSampleCount,
    sampleCount: report.sampleCount,
    failedSampleCount: report.failedSampleCount,
    blackSampleCount: report.blackSampleCount,
    averageLuma: report.averageLuma,
    averageBlackPixelRatio: report.averageBlackPixelRatio,
  };
  ports.track(AnalyticsEvents.RECORDING_VIDEO_HEALTH, { gamingSessionId: sessionId, ...telemetry, ...numbers });
  // Other results are sent to analytics alone.
  if (report.result === 'likely_black' || report.result === 'unreadable') {
    ports.reportCrashMessage(`Recording video health: ${report.result}`, {
      level: 'warning',
      tags: { subsystem: 'recorder', videoHealth: report.result },
      contexts: { recording: { ...telemetry, ...numbers } },
    });
  }
}
