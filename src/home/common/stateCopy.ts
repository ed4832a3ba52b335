/** What the failed-detection and recording-error cards say and offer, by the error's reason. */
import type { GamingSession, RecordingErrorReason } from '../../core/records';

/**
 * The view functions below don't return this sentence; they only report, through `supportLine`,
 * whether it belongs on the card.
 */
export const SUPPORT_LINE = "If that doesn't work, please reach out to our support team.";

interface DetectionCopy {
  /**
   * For a detection error this is a lower-case fragment that `cancelledCardView` puts after
   * "Detection ", so 'blocked by device' becomes "Detection blocked by device". For a recording
   * error it is the whole heading.
   */
  title: string;
  body: string;
  /**
   * Decides whether the support sentence goes with the body. On a recording card it also decides
   * the contact option; on a failed detection card that option is on regardless.
   */
  support: boolean;
}

/**
 * Shared ending of the `ffmpeg` and `unknown` bodies, so a change here alters both messages.
 */
const AV_HINT = 'Try restarting the detection. If this keeps happening, your antivirus software may be interfering — try adding Tavio to your allowlist.';

/**
 * Keyed by plain strings, so the compiler does not report a reason without an entry;
 * `cancelledCardView` covers that case at run time. The `unknown` entry must stay, because it is
 * the fallback and is read with a non-null assertion.
 */
export const detectionErrorCopy: Record<string, DetectionCopy> = {
  antivirus: {
    title: 'blocked by device',
    body: 'Your antivirus is blocking the Tavio detection.\n\nTo fix it, add Tavio to your antivirus "allowed" or "trusted" list.\nRestart Tavio and restart the detection.',
    support: true,
  },
  corrupted_install: {
    title: 'failed',
    body: 'An internal component appears to be damaged or incomplete.\n\nThis can happen if your antivirus quarantined files or a previous update was interrupted. Restart the detection — the application will automatically repair itself.',
    support: true,
  },
  corrupted_file: {
    title: 'failed',
    body: "The recording file appears to be corrupted or too small to process.\n\nThis can happen if the recording was interrupted or didn't save properly. Try recording again.",
    support: true,
  },
  ffmpeg: { title: 'failed', body: `Video processing failed because a required component is missing or broken.\n\n${AV_HINT}`, support: true },
  game_config: { title: 'failed', body: 'Failed to load the game configuration needed for detection.\n\nTry restarting the detection.', support: true },
  transcription: { title: 'failed', body: 'Audio analysis failed during processing.\n\nTry restarting the detection.', support: true },
  file_not_found: { title: 'failed', body: 'The video file could not be found.\n\nIt may have been moved, renamed, or deleted since the recording finished.', support: false },
  unsupported_format: {
    title: 'failed',
    body: 'This video file could not be decoded.\n\nThe format may not be supported, or the file may be damaged. Try recording again with a different format or using a different video file.',
    support: true,
  },
  network: { title: 'failed', body: 'Could not connect to the processing server.\n\nCheck your internet connection and try restarting the detection.', support: true },
  update: {
    title: 'failed',
    body: 'Failed to install or update an internal component.\n\nCheck your internet connection and try restarting the detection. If this keeps happening, your antivirus software may be blocking the installation — try adding the application to your allowlist.',
    support: true,
  },
  unknown: { title: 'failed', body: `An unexpected error occurred during processing.\n\n${AV_HINT}`, support: true },
};

interface RecordingCopy extends DetectionCopy {
  /**
   * Marks the errors whose remedy is reinstalling the recorder extension. `recorderErrorView`
   * still withholds the offer once the error is resolved.
   */
  reinstall: boolean;
}

/**
 * Joins the two sentences with a blank line, the same body shape the detection entries write out
 * by hand. Since `reinstall` defaults to false, only entries passing a fifth argument offer a
 * reinstall.
 */
const rec = (title: string, first: string, second: string, support: boolean, reinstall = false): RecordingCopy => ({ title, body: `${first}\n\n${second}`, support, reinstall });

/**
 * The key type makes the compiler demand an entry for each `RecordingErrorReason`, so adding a
 * reason to that type requires its text here. Titles are complete headings, unlike the fragments
 * in the detection table.
 */
export const recordingErrorCopy: Record<RecordingErrorReason, RecordingCopy> = {
  unknown: rec('Recording failed', 'An unexpected error stopped the recording.', 'Try recording again. If this keeps happening, your antivirus software may be interfering — try adding Tavio to your allowlist.', true),
  invalid_arguments: rec('Recording failed', 'The recorder was started with invalid settings.', 'Try recording again with different settings.', true),
  runtime_not_found: rec('Recorder extension missing', 'The recording engine is missing or incomplete.', 'Reinstall the recorder extension, then try recording again.', true, true),
  runtime_start_failed: rec('Recorder failed to start', "The recording engine couldn't start.", 'Try recording again. If this keeps happening, your antivirus software may be blocking it — try adding Tavio to your allowlist.', true),
  version_mismatch: rec('Recorder extension outdated', 'The recording engine is out of date.', 'Reinstall the recorder extension to update it, then try recording again.', true, true),
  missing_dependency: rec('Recorder extension damaged', 'The recording engine is missing a required component.', 'Reinstall the recorder extension, then try recording again. Your antivirus may have quarantined a file.', true, true),
  obs_init_failed: rec('Recording failed', "The recording engine couldn't initialize your graphics.", 'Update your graphics drivers and try recording again.', true),
  capture_target_not_found: rec('Nothing to record', "The window or game to record couldn't be found.", 'Make sure the game is running and visible, then try recording again.', false),
  no_encoder: rec('Recording failed', 'No usable video encoder was found on your system.', 'Update your graphics drivers and try recording again.', true),
  recording_start_failed: rec('Recording failed to start', "The recording couldn't start.", 'Check that the recording location is writable, then try recording again.', true),
  disk_full: rec('Out of disk space', 'The recording stopped because your disk ran out of space.', 'Free up some space, then try recording again.', false),
  recording_error: rec('Recording failed', 'An error occurred while recording.', 'Try recording again.', true),
  output_path_not_writable: rec(
    'Unable to start recording',
    "The recording couldn't start because its destination isn't writable. The drive may be full, or access may be blocked by folder permissions, Windows Security's Controlled folder access, or antivirus software.",
    'Free up disk space, allow Tavio access, or choose a different recording folder.',
    false,
  ),
  engine_crashed: rec('Recording engine crashed', 'The recording engine crashed unexpectedly.', 'Try recording again. If this keeps happening, your antivirus software may be interfering.', true),
};

export interface CancelledCardView {
  heading: string;
  /**
   * Null when the detection was merely cancelled and there is nothing to explain.
   */
  body: string | null;
  supportLine: boolean;
  primary: 'Repair & Retry' | 'Restart Detection';
  contactSupport: boolean;
}

/**
 * Picks one of three cards by `step`: quota reached, failed, or cancelled for any other step. The
 * error reason shapes the heading and body of the failed card only, but the primary button's label
 * on all three.
 */
export function cancelledCardView(state: NonNullable<GamingSession['tessaronState']>): CancelledCardView {
  // The own-property check keeps a reason such as 'toString' from finding an inherited object
  // member instead of copy. A missing or unlisted reason leaves `entry` undefined.
  const entry = state.errorReason && Object.hasOwn(detectionErrorCopy, state.errorReason) ? detectionErrorCopy[state.errorReason]! : undefined;
  // Settled before the step is looked at, so a 'corrupted_install' reason gives 'Repair & Retry'
  // whichever card is returned.
  const primary = state.errorReason === 'corrupted_install' ? 'Repair & Retry' : 'Restart Detection';
  // Tested before the failure branch and independent of the reason's copy: waiting for the quota
  // is the remedy, so neither support option is offered.
  if (state.step === 'quota_exceeded')
    return { heading: 'Detection quota reached', body: "You've used all of your Stream Highlights quota.\nPlease wait for your quota to reset, then restart the detection.", supportLine: false, primary, contactSupport: false };
  if (state.step === 'failed') {
    // An unlisted reason takes the `unknown` body, and the heading falls back to "Detection
    // failed". For 'file_not_found' the result has `supportLine` false but `contactSupport` true,
    // because this branch sets the latter itself.
    const copy = entry ?? detectionErrorCopy.unknown!;
    return { heading: `Detection ${entry?.title ?? 'failed'}`, body: copy.body, supportLine: copy.support, primary, contactSupport: true };
  }
  return { heading: 'Detection cancelled', body: null, supportLine: false, primary, contactSupport: false };
}

export interface RecorderErrorView {
  heading: string;
  body: string;
  supportLine: boolean;
  contactSupport: boolean;
  reinstall: boolean;
  folderBox: boolean;
}

/**
 * Unlike the detection card, the heading is the table's title unchanged, and one `support` flag
 * drives both support fields.
 */
export function recorderErrorView(error: NonNullable<GamingSession['recordingError']>): RecorderErrorView {
  // A missing or unlisted reason becomes 'unknown' here, so the lookup below has an entry and the
  // `folderBox` comparison works on the normalised value.
  const reason = error.reason && Object.hasOwn(recordingErrorCopy, error.reason) ? error.reason : 'unknown';
  const copy = recordingErrorCopy[reason];
  // The reinstall offer needs both the entry's flag and an unresolved error: 'version_mismatch'
  // gives true at first and false once `resolved` is set, while the text stays the same. The
  // folder box belongs to 'output_path_not_writable' alone.
  return {
    heading: copy.title,
    body: copy.body,
    supportLine: copy.support,
    contactSupport: copy.support,
    reinstall: copy.reinstall && !error.resolved,
    folderBox: reason === 'output_path_not_writable',
  };
}
