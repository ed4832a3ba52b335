/**
 * Recording that follows the game monitor: when a supported game starts, a notification offers
 * the recording with the player's devices, and the answer starts it; the in-progress notification
 * can stop it again.
 */
import { isGameCaptureAllowed } from '../../core/catalogue';
import type { useUserPreferencesStore } from '../../core/preferences';
import { recordingFileBaseName, recordingOutputPath } from '../common/supportValues';
import type { RecordingRequest, RecordingSource } from '../common/types';
import type { ProcessMonitorTarget, RecordingPorts } from './recordingNeeds';
import { getMicrophones, listRecordingSources } from './recorder';

/** What the automatic start needs of the recording store. */
export interface AutomaticRecordingContext {
  /**
   * Serves three purposes here: opening notifications, listing sources through the monitor, and
   * showing the failure toast.
   */
  ports: RecordingPorts;
  preferences: ReturnType<typeof useUserPreferencesStore>;
  isRecording(): boolean;
  start(request: RecordingRequest): Promise<unknown>;
  stop(): Promise<void>;
  /** The recording could not start: the store shows why. */
  fail(error: string): void;
}

/**
 * Resolves the saved webcam id against the devices present now. A missing id, a page without media
 * devices or an unplugged camera gives null, so the request goes on without a webcam.
 */
async function defaultWebcam(id: string | null | undefined): Promise<RecordingRequest['webcam']> {
  if (!id || typeof navigator === 'undefined' || !navigator.mediaDevices) return null;
  try {
    const found = (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === 'videoinput' && d.deviceId === id);
    return found ? { label: found.label, deviceId: found.deviceId } : null;
  } catch {
    // A failed enumeration counts as no webcam; letting it throw would keep the offer from
    // opening.
    return null;
  }
}

// The game's own window: by its executable where the monitor matched one, else by its title
// (the process list of this platform names no executable).
function gameWindowSource(game: ProcessMonitorTarget): RecordingSource | undefined {
  // A game with id 7, a matched executable and no title gives the source id "game:7" with the name
  // "7".
  if (game.matchedExecutable) {
    return { id: `game:${game.id}`, name: game.windowTitle ?? game.id, type: 'window', executable: game.matchedExecutable, gameId: game.id };
  }
  // With neither executable nor title there is nothing to identify the window by; the caller
  // treats undefined as a source that is gone.
  return game.windowTitle ? { id: `game:${game.id}`, name: game.windowTitle, type: 'window', gameId: game.id } : undefined;
}

/**
 * Each field may be absent: no sourceId means the game's own window, no microphoneId means no
 * microphone, and no systemAudioMode means the saved preference.
 */
type StartAnswer = { sourceId?: string; microphoneId?: string | null; systemAudioMode?: RecordingRequest['systemAudioMode'] };

/** Offers the recording of a game that just started, in a notification window. */
export async function offerRecording(context: AutomaticRecordingContext, game: ProcessMonitorTarget): Promise<void> {
  const { ports, preferences } = context;
  const prefs = preferences.recordingPreferences;
  const microphones = await getMicrophones();
  // The saved microphone wins, then the first one listed, then none.
  const preferred = microphones.find((m) => m.deviceId === prefs.microphoneId) ?? microphones[0] ?? null;
  const downmixToMono = prefs.downmixToMono ?? false;
  // Looked up before the notification opens, so the webcam is already settled when the answer
  // arrives.
  const webcam = await defaultWebcam(preferences.recordingPreferences.webcamDeviceId);
  const notification = ports.notifications.open('recording/start', {
    height: 350,
    data: {
      gameId: game.id,
      microphoneId: preferred?.deviceId ?? null,
      windowTitle: game.windowTitle ?? null,
      systemAudioMode: prefs.systemAudioMode,
      systemAudioGain: prefs.systemAudioGain,
      micGain: prefs.micGain,
    },
  });
  // Subscribed before the window is shown further down, and only for one answer, so a repeated
  // click cannot start a second recording from the same offer.
  notification.once('recording-start', (raw) => {
    void (async () => {
      const answer = (raw ?? {}) as StartAnswer;
      // Searched in the list read when the offer was made; an id that is not in it means recording
      // without a microphone.
      const microphone = microphones.find((m) => m.deviceId === answer.microphoneId) ?? null;
      // Compared with the offered microphone, not the saved one: if the saved one is unplugged and
      // the user accepts the first listed instead, the saved choice stays untouched.
      if (microphone?.deviceId !== preferred?.deviceId) preferences.setRecordingMicrophone(microphone?.deviceId ?? null);
      if (answer.systemAudioMode && answer.systemAudioMode !== prefs.systemAudioMode) preferences.setSystemAudioMode(answer.systemAudioMode);
      // A chosen source is listed afresh, because its window may have closed while the
      // notification was open.
      const source = answer.sourceId
        ? (await listRecordingSources(undefined, undefined, ports.monitor)).find((s) => s.id === answer.sourceId)
        : gameWindowSource(game);
      if (!source) {
        context.fail('Recording source is no longer available');
        notification.close();
        ports.toast.error('Recording failed to start', { description: 'The selected recording source is no longer available.' });
        return;
      }
      const outputPath = await recordingOutputPath(prefs.directory, recordingFileBaseName(game.id));
      const request: RecordingRequest = {
        source,
        outputPath,
        resolution: prefs.resolution,
        bitrate: prefs.bitrate,
        framerate: prefs.fps,
        microphone,
        downmixToMono,
        systemAudioMode: answer.systemAudioMode ?? prefs.systemAudioMode,
        micGain: prefs.micGain,
        systemAudioGain: prefs.systemAudioGain,
        webcamLocation: prefs.webcamLocation,
        webcam,
        gameCapture: prefs.autoRecordUseGameCapture && isGameCaptureAllowed(game.id),
      };
      // Not awaited, so the offer closes at once; the catch here keeps a rejected start from going
      // unhandled.
      context.start(request).catch((error: unknown) => console.error('Automatic recording failed to start:', error));
      notification.close();
      const inProgress = ports.notifications.open('recording/in-progress', { height: 180, timeout: 5000, data: { gameId: game.id } });
      inProgress.once('recording-stop', () => {
        // The recording may have ended by other means while this notification was still up.
        if (context.isRecording()) void context.stop();
      });
      inProgress.show();
    })().catch((error: unknown) => console.error('Automatic recording failed to start:', error));
  });
  notification.show();
}
