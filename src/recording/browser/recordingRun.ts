/**
 * A running recording's reports as the recording store takes them: its progress, its failure
 * (kept on the session) and its finished file (the session's video, counted against the storage
 * limit and checked for black video).
 */
import type { Ref } from 'vue';
import { AnalyticsEvents } from '../../core/analytics';
import type { EntityId } from '../../core/records';
import type { useContentStore } from '../../core/sessions';
import type { RecorderCallbacks } from '../common/types';
import { checkVideoHealth } from '../common/videoHealth';
import type { RecordingPorts } from './recordingNeeds';
import type { RecordingStatus } from './recordingStore';
import { reportVideoHealth, type RecordingTelemetry } from './telemetry';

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
