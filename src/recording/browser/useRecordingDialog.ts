/** The recording dialog's state: what it loads, the chosen source and game capture, and the start. */
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import { isGameCaptureAllowed } from '../../core/catalogue';
import { useUserPreferencesStore } from '../../core/preferences';
import type { RecordingQualityKey } from '../../core/tables';
import { buildRecordingRequest, gameCaptureFor, qualityPresetOf, recordingNameStem } from '../common/recordingControls';
import { recordingFileBaseName, recordingOutputPath } from '../common/supportValues';
import type { RecordingSource } from '../common/types';
import { useMicrophones, useSystemAudioMode, useWebcams } from './recordingDevices';
import { useScrollTargetsStore } from '../../core/stores';
import { useRecordingStore } from './recordingStore';

/**
 * Loads its lists as soon as it is created and refreshes sources and webcams at each opening. The
 * caller owns `open`; start() sets it to false once the recording request has gone through.
 */
export function useRecordingDialog(open: Ref<boolean>) {
  const recording = useRecordingStore();
  const preferences = useUserPreferencesStore();
  const mics = useMicrophones();
  const cams = useWebcams();
  const systemAudioMode = useSystemAudioMode();
  const selectedSource = shallowRef<RecordingSource | null>(null);
  const gameCapture = ref(false);
  // A function rather than a stored value, so each use reads the current preferences and the
  // computed values follow changes.
  const prefs = () => preferences.recordingPreferences;

  const qualityPreset = computed(() => qualityPresetOf(prefs()));
  const setQuality = (key: RecordingQualityKey) => preferences.setRecordingQuality(key);
  const gameCaptureAllowed = computed(() => isGameCaptureAllowed(selectedSource.value?.gameId ?? null));
  const showMicrophoneMeter = computed(() => mics.microphoneEnabled.value && Boolean(mics.microphone.value));
  const showSystemAudioMeter = computed(() => systemAudioMode.value !== 'none');

  // Choosing another source replaces whatever was set for game capture before. With no source ever
  // chosen the watcher does not run and the value stays false.
  watch(selectedSource, (source) => (gameCapture.value = gameCaptureFor(source)));

  // Loaded together with the dialog's host, before the dialog is first opened.
  void (async () => {
    // The sources come first because the preselection needs them. If this load fails, the devices
    // are not loaded here either, and the one catch below logs it.
    await recording.loadSources();
    selectedSource.value = recording.availableSources[0] ?? null;
    await Promise.all([mics.loadMicrophones(), cams.loadWebcams()]);
  })().catch((error: unknown) => console.error('Failed to initialize recording dialog:', error));

  // Runs on changes of `open` only; the load above covers the creation. The selected source is
  // left alone, so reopening does not reset the choice.
  watch(open, (isOpen) => {
    if (!isOpen) return;
    void Promise.all([recording.loadSources(), cams.loadWebcams()]).catch((error: unknown) => console.error('Failed to initialize recording dialog:', error));
  });

  async function start(): Promise<void> {
    // Read once before the first await, so the file name and the request concern the same source
    // even if the selection changes meanwhile.
    const source = selectedSource.value;
    if (!source) return;
    try {
      const outputPath = await recordingOutputPath(prefs().directory, recordingFileBaseName(recordingNameStem(source)));
      const request = buildRecordingRequest({
        source,
        outputPath,
        preferences: prefs(),
        microphone: mics.microphone.value,
        microphoneEnabled: mics.microphoneEnabled.value,
        downmixToMono: mics.downmixToMono.value,
        systemAudioMode: systemAudioMode.value,
        webcams: cams.webcams.value,
        webcam: cams.webcam.value,
        gameCapture: gameCapture.value,
      });
      const sessionId = await recording.startRecordingSession(request);
      // Reached only when the start did not throw, so a failure leaves the dialog open for another
      // try. It closes even without a session id, which is needed only for the scrolling.
      open.value = false;
      if (sessionId) useScrollTargetsStore().setGamingSessionToScrollTo(sessionId);
    } catch (error) {
      // The error ends here: a caller awaiting start() sees it resolve and has to look at `open`
      // to notice a failure.
      console.error('Failed to start recording:', error);
    }
  }

  // Leaves `open` untouched and, like start(), logs a failure instead of passing it on.
  async function stop(): Promise<void> {
    try {
      await recording.stopRecordingSession();
    } catch (error) {
      console.error('Failed to stop recording:', error);
    }
  }

  return { recording, preferences, mics, cams, systemAudioMode, selectedSource, gameCapture, gameCaptureAllowed, qualityPreset, setQuality, showMicrophoneMeter, showSystemAudioMeter, start, stop };
}
