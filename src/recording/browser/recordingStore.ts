/**
 * The one place where recordings start and stop, by hand or when the game monitor announces a
 * supported game. Each recording becomes a gaming session; its progress, failure and completion
 * are passed into that session, and each finished file is checked for black video.
 */
import { defineStore } from 'pinia';
import { computed, ref, shallowRef, watch } from 'vue';
import { AnalyticsEvents, type AnalyticsEventName } from '../../core/analytics';
import { mergeOverlappingHighlights } from '../../core/highlights';
import { useUserPreferencesStore } from '../../core/preferences';
import type { EntityId } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { useScrollTargetsStore } from '../../core/stores';
import { DEFAULT_MANUAL_CLIP_DURATION } from '../../core/tables';
import { manualHighlightAt, type ManualHighlightInput } from '../common/manualHighlights';
import type { RecordingRequest, RecordingSource } from '../common/types';
import { useRecordingPorts, type ProcessMonitorTarget } from './recordingNeeds';
import { listRecordingSources } from './recorder';
import { useRecorderExtensionStore } from './recorderExtension';
import { buildRecordingTelemetry } from './telemetry';
import { messageOf, runRecording, type RecordingStartContext } from './recordingRun';
import { prepareRecorder } from './recorderPreparation';
import { recordingStorageLimit } from './recordingStorageLimit';
import { offerRecording, type AutomaticRecordingContext } from './automaticRecording';
import { useHotkeys } from './useHotkeys';

/**
 * State is absent until something has been started or has failed. Duration is in seconds and can
 * be missing early in a recording; error accompanies the failed state.
 */
export interface RecordingStatus {
  state?: 'running' | 'stopping' | 'finished' | 'failed';
  duration?: number;
  error?: string;
  outputPath?: string;
}

/**
 * Fills the single recording slot. While such an object is present no other recording may start,
 * whatever the status says.
 */
export interface CurrentRecording {
  gamingSessionId: EntityId;
  stop: () => Promise<void>;
  settings: RecordingRequest;
  automaticStart: boolean;
}

export const useRecordingStore = defineStore('recording', () => {
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const extension = useRecorderExtensionStore();
  const ports = useRecordingPorts();

  const recordingStatus = ref<RecordingStatus>({});
  const availableSources = ref<RecordingSource[]>([]);
  // Shallow, because the object is replaced as a whole: setting or clearing it is tracked, changes
  // inside the request are not.
  const currentRecording = shallowRef<CurrentRecording | undefined>();
  // The first game announced since the last successful stop. It is kept even while automatic
  // recording is off, so a recording started by hand is filed under it too.
  const detectedGame = ref<string | null>(null);
  // Milliseconds since the epoch from which highlight positions are counted, null when there is
  // nothing to count from. It is not reactive; the timer shown to the user lives in
  // recordingStatus.
  let startTime: number | null = null;
  // Highlights marked during the running recording. They reach the session only at the stop, when
  // its length is known.
  let pendingHighlights: ManualHighlightInput[] = [];

  const recordingPrefs = () => preferences.recordingPreferences;
  const isRecording = computed(() => recordingStatus.value.state === 'running');
  const isStopping = computed(() => recordingStatus.value.state === 'stopping');
  const canStartRecording = computed(() => !isRecording.value && availableSources.value.length > 0);
  const currentRecordingGamingSessionId = computed(() => currentRecording.value?.gamingSessionId);
  const autoStartRecording = computed(() => recordingPrefs().autoStart);
  const isStorageIndexReady = computed(() => content.isInitialized);
  // One string that changes when a row's id, path or size changes, so a watcher can compare it
  // cheaply. A row "a" of 100 bytes and a row "b" without a recording give "a:/v/a.mp4:100|b::".
  const recordingStorageVersion = computed(() =>
    content.allIndexEntries
      .map((row) => [row.id, row.recordingStorage?.path ?? '', row.recordingStorage?.sizeBytes ?? ''].join(':'))
      .join('|'),
  );
  // A function rather than a value, so the storage limit sees the state at the moment it asks.
  // Stopping counts as busy, since the file is still being finished.
  const mediaBusy = () => isRecording.value || isStopping.value || content.hasActiveMediaWork;
  const storageLimit = recordingStorageLimit(content, preferences, mediaBusy);
  const { isStorageCleanupRunning, enforceRecordingStorageLimit, previewRecordingStorageCleanup } = storageLimit;

  function track(event: AnalyticsEventName, properties: Record<string, unknown>): void {
    ports.track(event, properties);
  }

  // A failure leaves the previous list of sources in place and is shown through the status; the
  // caller gets no rejection.
  async function loadSources(): Promise<void> {
    try {
      availableSources.value = await listRecordingSources(undefined, undefined, ports.monitor);
    } catch (error) {
      console.error('Failed to load recording sources:', error);
      recordingStatus.value = { state: 'failed', error: messageOf(error) ?? 'Failed to load sources' };
    }
  }

  // What a run may touch in this store. Status and slot are handed over as refs that the run
  // writes itself; the start time and the pending highlights are plain variables, so they are
  // reached through callbacks.
  const recordingRun: RecordingStartContext = {
    ports,
    content,
    status: recordingStatus,
    current: currentRecording,
    registerRecording: storageLimit.registerRecording,
    onStarted: (captureStartedAt) => {
      // Without a known capture time the present moment serves as the start, until
      // onCaptureStarted supplies a better one.
      startTime = captureStartedAt ?? Date.now();
      // Drops marks left by a recording that ended without a stop, which would otherwise join the
      // new session.
      pendingHighlights = [];
    },
    onCaptureStarted: (at) => {
      startTime = at;
    },
  };

  // Throws if the slot is taken, and gives undefined if the recorder could not be prepared, in
  // which case no session is created. Otherwise the result is that of runRecording, which creates
  // the session and fills the slot.
  async function startRecordingSession(request: RecordingRequest, automatic = false): Promise<EntityId | undefined> {
    if (currentRecording.value) throw new Error('Recording already in progress');
    const telemetry = await buildRecordingTelemetry(request, automatic);
    const unprepared = await prepareRecorder(extension, ports.toast);
    if (unprepared) {
      recordingStatus.value = { state: 'failed', error: unprepared };
      return undefined;
    }
    // Checked again because the two awaits above give another start time to take the slot; a
    // download during preparation can make that gap long.
    if (currentRecording.value) throw new Error('Recording already in progress');
    // The remembered game wins over the one running now, and 'unset' stands for neither.
    const game = detectedGame.value ?? ports.monitor.currentlyRunningGame() ?? 'unset';
    return runRecording(recordingRun, request, automatic, game, telemetry);
  }

  /** The recording's manual highlights join the session's clips by the one highlight-merge rule. */
  function addManualHighlightsToSession(sessionId: EntityId, highlights: ManualHighlightInput[]): void {
    content.addHighlights(sessionId, highlights, { merge: true, source: 'gameplay' });
  }

  // Does nothing without a recording. Highlights are stored first, then the recorder is stopped,
  // and only after that are the game and the start time cleared. A failure ends in the status and
  // the log, so callers need not catch anything.
  async function stopRecordingSession(): Promise<void> {
    const recording = currentRecording.value;
    if (!recording) return;
    const sessionId = recording.gamingSessionId;
    try {
      // The session's creation time becomes the moment of the stop.
      content.updateGamingSession(sessionId, 'createdAt', new Date().toISOString());
      // Taken before merging, so analytics counts the marks made, not the clips that result.
      const manualClipsCount = pendingHighlights.length;
      if (manualClipsCount > 0) {
        // The recording's length now, not the last whole second the timer showed.
        const recorded = startTime !== null ? (Date.now() - startTime) / 1000 : recordingStatus.value.duration;
        const merged = mergeOverlappingHighlights(pendingHighlights, recorded);
        // Emptied before the recorder is stopped, so a second stop after a failure does not add
        // the same highlights again.
        pendingHighlights = [];
        addManualHighlightsToSession(sessionId, merged);
      }
      // The spread keeps the duration and the output path visible while the recorder finishes.
      recordingStatus.value = { ...recordingStatus.value, state: 'stopping' };
      await recording.stop();
      // Cleared so that the next announced game can be remembered, since onGameStart only fills an
      // empty value.
      detectedGame.value = null;
      startTime = null;
      track(AnalyticsEvents.RECORDING_STOPPED, { gamingSessionId: sessionId, manualClipsCount });
      useScrollTargetsStore().setGamingSessionToScrollTo(sessionId);
    } catch (error) {
      console.error('Failed to stop recording:', error);
      recordingStatus.value = { state: 'failed', error: messageOf(error) ?? 'Failed to stop recording' };
    }
  }

  // Ignored unless a recording is running. The notification depends on the user's preference, the
  // toast does not.
  function createManualHighlight(length: number): void {
    if (!isRecording.value || startTime === null) return;
    console.log('Creating manual highlight of duration:', length);
    // Pressed 20 s in with a length of 10, it spans 15 to 25. The end may lie beyond what has been
    // recorded so far; the stop cuts it to the real length.
    pendingHighlights.push(manualHighlightAt((Date.now() - startTime) / 1000, length));
    const notifications = preferences.notificationPreferences;
    if (notifications.manualHighlightCreated) {
      ports.notifications.open('highlights/manual/created', { timeout: 3000, sound: notifications.enableNotificationSound }).show();
    }
    ports.toast.success('Manual highlight captured');
  }

  const automatic: AutomaticRecordingContext = {
    ports,
    preferences,
    // Passed as a function, so the answer is current even after the user has taken a while to
    // respond to the offer.
    isRecording: () => isRecording.value,
    start: (request) => startRecordingSession(request, true),
    stop: () => stopRecordingSession(),
    fail: (error) => (recordingStatus.value = { state: 'failed', error }),
  };

  async function onGameStart(game: ProcessMonitorTarget): Promise<void> {
    // Comes before the checks below, so the game is remembered even if nothing is offered. A
    // second game does not replace the first.
    detectedGame.value ??= game.id;
    if (isRecording.value || !autoStartRecording.value) return;
    await offerRecording(automatic, game);
  }

  function onGameEnd(game: ProcessMonitorTarget): void {
    if (!isRecording.value || !autoStartRecording.value) return;
    // Read before the stop begins, because the status changes from then on.
    const durationSeconds = recordingStatus.value.duration ?? 0;
    // Not awaited, so the notification appears at once; stopRecordingSession handles its own
    // errors.
    void stopRecordingSession();
    ports.notifications.open('recording/stop', { height: 210, timeout: 12000, data: { gameId: game.id, durationSeconds } }).show();
  }

  ports.monitor.on('start', (game) => {
    // The monitor does not wait for the promise, so a failed start must be caught here or it would
    // become an unhandled rejection.
    onGameStart(game).catch((error: unknown) => console.error('Automatic recording failed to start:', error));
  });
  ports.monitor.on('end', onGameEnd);

  // The hotkey is held only while a recording runs, and a burst of presses within 5 s counts once.
  const hotkeys = useHotkeys({ wait: 5000, immediate: true, enabled: isRecording, registry: ports.hotkeys });
  // The value is a press counter, so a change means one accepted press. A stored length of 0 also
  // falls back to the default.
  watch(
    () => hotkeys.MarkHighlight,
    () => createManualHighlight(recordingPrefs().manualClipDuration || DEFAULT_MANUAL_CLIP_DURATION),
  );
  // A game that was already running has been announced before; repeating the event gives it an
  // offer without a restart.
  watch(autoStartRecording, (on) => {
    if (on) ports.monitor.reemitStartEvent();
  });
  // Immediate, because the sessions may have been read before this store is created. Otherwise the
  // limit is applied as soon as they are.
  watch(
    () => content.isInitialized,
    (ready) => {
      if (ready) void enforceRecordingStorageLimit();
    },
    { immediate: true },
  );

  return {
    recordingStatus,
    availableSources,
    currentRecording,
    currentRecordingGamingSessionId,
    detectedGame,
    isRecording,
    isStopping,
    canStartRecording,
    autoStartRecording,
    isStorageCleanupRunning,
    isStorageIndexReady,
    recordingStorageVersion,
    loadSources,
    startRecordingSession,
    stopRecordingSession,
    setAutoStartRecording: (on: boolean) => preferences.setAutoStartRecording(on),
    createManualHighlight,
    previewRecordingStorageCleanup,
    enforceRecordingStorageLimit,
  };
});
