/*
 * Checks the wording and the switches of two error cards, one for a detection that stopped and one
 * for a recording that failed. Each table row feeds one state or reason to a view function and
 * compares the heading, the body and the flags that decide which buttons or lines appear.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingErrorReason, TessaronState } from '../../core/records';
import { cancelledCardView, recorderErrorView } from './stateCopy';

describe('failed detection card', () => {
  // An unlisted reason and a missing one must give the same general message. Only a damaged
  // install changes the primary button, and a cancelled detection or a reached quota offers no
  // contact with support.
  it.each<[string, TessaronState, string, RegExp | null, boolean, string, boolean]>([
    ['file not found', { step: 'failed', errorReason: 'file_not_found' }, 'Detection failed', /^The video file could not be found\./, false, 'Restart Detection', true],
    ['a reason not in the table', { step: 'failed', errorReason: 'helper exited' }, 'Detection failed', /^An unexpected error occurred/, true, 'Restart Detection', true],
    ['no reason', { step: 'failed' }, 'Detection failed', /^An unexpected error occurred/, true, 'Restart Detection', true],
    ['antivirus', { step: 'failed', errorReason: 'antivirus' }, 'Detection blocked by device', /^Your antivirus is blocking/, true, 'Restart Detection', true],
    ['a damaged install', { step: 'failed', errorReason: 'corrupted_install' }, 'Detection failed', /damaged or incomplete/, true, 'Repair & Retry', true],
    ['cancelled', { step: 'canceled' }, 'Detection cancelled', null, false, 'Restart Detection', false],
    ['the quota', { step: 'quota_exceeded' }, 'Detection quota reached', /^You've used all of your Stream Highlights quota\.\nPlease wait/, false, 'Restart Detection', false],
  ])('%s', (_what, state, heading, body, support, primary, contact) => {
    const view = cancelledCardView(state);
    expect(view.heading).toBe(heading);
    // A null pattern means the card must have no body at all, not an empty one.
    if (body) expect(view.body).toMatch(body);
    else expect(view.body).toBeNull();
    expect([view.supportLine, view.primary, view.contactSupport]).toEqual([support, primary, contact]);
  });
});

describe('recording error card', () => {
  // The 'nonsense' row, cast to the reason type below, covers a value outside the known set. The
  // two version_mismatch rows show that a resolved error keeps its heading and support line but no
  // longer offers the reinstall.
  it.each<[RecordingErrorReason | 'nonsense', boolean | undefined, string, boolean, boolean, boolean]>([
    ['version_mismatch', undefined, 'Recorder extension outdated', true, true, false],
    ['version_mismatch', true, 'Recorder extension outdated', true, false, false],
    ['runtime_not_found', undefined, 'Recorder extension missing', true, true, false],
    ['missing_dependency', undefined, 'Recorder extension damaged', true, true, false],
    ['output_path_not_writable', undefined, 'Unable to start recording', false, false, true],
    ['disk_full', undefined, 'Out of disk space', false, false, false],
    ['capture_target_not_found', undefined, 'Nothing to record', false, false, false],
    ['engine_crashed', undefined, 'Recording engine crashed', true, false, false],
    ['nonsense', undefined, 'Recording failed', true, false, false],
  ])('%s (resolved %s)', (reason, resolved, heading, support, reinstall, folder) => {
    // The resolved key is left out when it is not set, as in a record that never had it.
    const view = recorderErrorView({ reason: reason as RecordingErrorReason, ...(resolved ? { resolved } : {}) });
    expect([view.heading, view.supportLine, view.reinstall, view.folderBox]).toEqual([heading, support, reinstall, folder]);
    // Each body must be exactly two paragraphs parted by one blank line.
    expect(view.body.split('\n\n')).toHaveLength(2);
  });
});
