/**
 * A running recording's reports as the recording store takes them: its progress, its failure
 * (kept on the session) and its finished file (the session's video, counted against the storage
 * limit and checked for black video).
 */
import type { Ref, ShallowRef } from 'vue';
import { AnalyticsEvents } from '../../core/analytics';
import type { EntityId } from '../../core/records';
import type { useContentStore } from '../../core/sessions';
import { useScrollTargetsStore } from '../../core/stores';
import type { RecorderCallbacks, RecordingHandle, RecordingRequest } from '../common/types';
import { checkVideoHealth } from '../common/videoHealth';
import type { RecordingPorts } from './recordingNeeds';
import { startRecording } from './recorder';
import type { CurrentRecording, RecordingStatus } from './recordingStore';
import { reportVideoHealth, type RecordingTelemetry } from './telemetry';

export const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : undefined);

export interface RecordingRunContext {
  sessionId: EntityId;
  telemetry: RecordingTelemetry;
  ports: RecordingPorts;
  content: ReturnType<typeof useContentStore>;
  status: Ref<RecordingStatus>;
  /** Whether this recording is still the store's current one. */
  isCurrent(): boolean;
  /** The recording ended by itself: it is the current one no more. */
  ended(): void;
  registerRecording(sessionId: EntityId, path: string): void;
}

export function recorderCallbacks(context: RecordingRunContext): RecorderCallbacks {
  const { sessionId, telemetry, ports, content, status } = context;
  return {
    reportCrash: ports.reportCrash,
    onProgress(seconds) {
      if (context.isCurrent()) status.value = { state: 'running', duration: seconds };
    },
    onError(message, details) {
      status.value = { state: 'failed', error: message };
      content.updateGamingSession(sessionId, 'recordingError', details ? { reason: details.reason, code: details.code } : { reason: 'unknown', message });
      context.ended();
      ports.track(AnalyticsEvents.RECORDING_FAILED, { gamingSessionId: sessionId, reason: details?.reason, ...telemetry });
    },
    onComplete(path) {
      status.value = { state: 'finished', outputPath: path };
      context.ended();
      if (!path) return;
      content.updateGamingSession(sessionId, 'videoPath', path);
      context.registerRecording(sessionId, path);
      void checkVideoHealth(path).then((report) => reportVideoHealth(ports, sessionId, telemetry, report));
    },
  };
}

/** What starting a recording needs of the recording store. */
export interface RecordingStartContext {
  ports: RecordingPorts;
  content: ReturnType<typeof useContentStore>;
  status: Ref<RecordingStatus>;
  current: ShallowRef<CurrentRecording | undefined>;
  registerRecording(sessionId: EntityId, path: string): void;
  /**
   * The recorder runs and is the current recording: its clock and manual highlights begin, from
   * the first captured frame when the recorder has already said when that was.
   */
  onStarted(captureStartedAt: number | null): void;
  /** The recorder said when its first frame was captured, after it had started. */
  onCaptureStarted(at: number): void;
}

/**
 * Makes the recording's session and starts the recorder; the session's id, or none when the
 * recorder could not start. A stop asked for while it starts is carried out once it runs.
 */
export async function runRecording(
  context: RecordingStartContext,
  request: RecordingRequest,
  automatic: boolean,
  game: string,
  telemetry: RecordingTelemetry,
): Promise<EntityId | undefined> {
  const sessionId = context.content.addGamingSession(game, request.outputPath);
  const ownRecording = () => context.current.value?.gamingSessionId === sessionId;
  let ended = false;
  // A stop asked for while the recorder is still starting is carried out once it has started.
  let stopAsked = false;
  context.current.value = {
    gamingSessionId: sessionId,
    stop: async () => {
      stopAsked = true;
    },
    settings: request,
    automaticStart: automatic,
  };
  useScrollTargetsStore().setGamingSessionToScrollTo(sessionId);
  context.status.value = { state: 'running' };

  let handle: RecordingHandle;
  let started = false;
  // When the recorder said its capture began, should that come before the start call returns.
  let captureStartedAt: number | null = null;
  // Manual highlights count from the first captured frame, so they land where the player pressed
  // the key in the video, however long the recorder took to start.
  const onCaptureStarted = (at: number) => {
    if (!ownRecording()) return;
    if (started) context.onCaptureStarted(at);
    else captureStartedAt = at;
  };
  try {
    handle = await startRecording(request, {
      onCaptureStarted,
      ...recorderCallbacks({
        sessionId,
        telemetry,
        ports: context.ports,
        content: context.content,
        status: context.status,
        isCurrent: ownRecording,
        ended: () => {
          ended = true;
          if (ownRecording()) context.current.value = undefined;
        },
        registerRecording: context.registerRecording,
      }),
    });
  } catch (error) {
    context.status.value = { state: 'failed', error: messageOf(error) ?? 'Failed to start recording' };
    if (ownRecording()) context.current.value = undefined;
    context.ports.track(AnalyticsEvents.RECORDING_FAILED, { ...telemetry });
    return undefined;
  }
  // A recorder that already ended by itself is not made current again.
  if (!ended) {
    started = true;
    context.onStarted(captureStartedAt);
    context.current.value = { gamingSessionId: sessionId, stop: handle.stop, settings: request, automaticStart: automatic };
    if (stopAsked) void handle.stop();
  }
  context.ports.track(AnalyticsEvents.RECORDING_STARTED, { gamingSessionId: sessionId, downmixToMono: request.downmixToMono ?? false, ...telemetry });
  return sessionId;
}
