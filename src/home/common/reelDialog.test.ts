/*
 * Checks the reel dialog's pure rules, mostly through tables whose first string names the test and
 * whose last value is the expected result. Reels and clips come from shared builders that fill in
 * whatever a row does not state. Two groups depend on order: the snapshot holder gives up its
 * content when read, and the export index lets a later reel replace an earlier one with the same
 * clips. The remaining rows can run in any order because they only read their shared values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LAYOUTS } from '../../core/tables';
import { clip, reel } from '../../../test/records';
import {
  applyOrientationChange,
  buildReelExportIndex,
  clipsToTranscribe,
  describeReel,
  exportStatusOf,
  keepsSharedReel,
  meanRating,
  openingTab,
  ReelDialogSnapshotHolder,
  reelDialogSizing,
  WIZARD_PREVIEW_ID,
  type ReelDialogSnapshot,
  type ReelUpdate,
} from './reelDialog';

/**
 * Puts the flag into main.x, so an expected layout shows which hasWebcam value
 * applyOrientationChange passed: 1 with a webcam, 0 without.
 */
const verticalLayout = (hasWebcam: boolean) => ({ main: { x: hasWebcam ? 1 : 0, y: 0, width: 100, height: 100 } });
/**
 * The numbers don't matter here, because the orientation rule only asks whether coordinates exist.
 */
const webcam = { x1: 1, y1: 2, x2: 3, y2: 4 };

describe('reelDialogSizing', () => {
  // The heights lie on or just below the steps. At 850 the preview is 380, the panel 380 + 24 =
  // 404 and the menu 404 - 24 = 380, exactly the lower bound of 'compact'. At 780 the panel would
  // be 344 and is raised to 360. At 779 no step matches, so the preview falls back to 260.
  it.each([
    [1050, 548, 572, false, 'regular'],
    [1049, 480, 504, false, 'compact'],
    [999, 440, 464, false, 'compact'],
    [850, 380, 404, false, 'compact'],
    [799, 320, 360, true, 'condensed'],
    [780, 320, 360, true, 'condensed'],
    [779, 260, 360, true, 'condensed'],
  ])(
    'height %i: preview %i, panel %i, compact %s, menu %s',
    (height, previewSize, panelWidth, isCompact, sideMenuDensity) => {
      expect(reelDialogSizing(height)).toEqual({ previewSize, panelWidth, isCompact, sideMenuDensity });
    },
  );
});

describe('applyOrientationChange', () => {
  // Each row holds the update, the current reel and the completed update. The rows to vertical
  // rely on reel() being horizontal by default; otherwise the rule would return early and add no
  // layout. The three webcam rows each set one source alone, since any of them is enough.
  it.each<[string, ReelUpdate, Parameters<typeof applyOrientationChange>[1], ReelUpdate]>([
    ['no orientation', { title: 'x' }, reel(), { title: 'x' }],
    [
      'same orientation',
      { orientation: 'horizontal', layoutPresetId: 'p' },
      reel(),
      { orientation: 'horizontal', layoutPresetId: 'p' },
    ],
    [
      'to horizontal',
      { orientation: 'horizontal' },
      reel({ orientation: 'vertical', layoutPresetId: 'p' }),
      { orientation: 'horizontal', layoutPresetId: undefined, layout: DEFAULT_LAYOUTS.horizontal.noWebcam },
    ],
    [
      'to vertical without webcam',
      { orientation: 'vertical' },
      reel(),
      { orientation: 'vertical', layoutPresetId: undefined, layout: verticalLayout(false) },
    ],
    [
      'to vertical, a clip with a webcam',
      { orientation: 'vertical' },
      reel({ clips: [clip('a', 0, 1, { metadata: { webcam_coordinates: webcam } })] }),
      { orientation: 'vertical', layoutPresetId: undefined, layout: verticalLayout(true) },
    ],
    [
      'to vertical, the reel with a webcam',
      { orientation: 'vertical' },
      reel({ webcamCoordinates: webcam }),
      { orientation: 'vertical', layoutPresetId: undefined, layout: verticalLayout(true) },
    ],
    [
      'to vertical, the update with a webcam',
      { orientation: 'vertical', webcamCoordinates: webcam },
      reel(),
      { orientation: 'vertical', webcamCoordinates: webcam, layoutPresetId: undefined, layout: verticalLayout(true) },
    ],
    [
      'a layout of its own stays',
      { orientation: 'vertical', layout: verticalLayout(false) },
      reel({ webcamCoordinates: webcam }),
      { orientation: 'vertical', layout: verticalLayout(false), layoutPresetId: undefined },
    ],
  ])('%s', (_name, update, current, expected) => {
    // The rule writes into its argument, so a copy keeps the table row unchanged. A shallow one is
    // enough because only top-level fields are assigned.
    const copy = { ...update };
    applyOrientationChange(copy, current, verticalLayout);
    // toEqual treats an undefined property and a missing one as equal.
    expect(copy).toEqual(expected);
  });
});

describe('ReelDialogSnapshotHolder', () => {
  // Snapshots differ only in the session id, the one field takeSnapshot compares.
  const snap = (gamingSessionId: string): ReelDialogSnapshot => ({
    gamingSessionId,
    activeTab: 'wizard',
    entries: [],
    selectedId: null,
    gridViewState: null,
  });

  it('gives the snapshot only to its session, once, and a later save overwrites it', () => {
    const holder = new ReelDialogSnapshotHolder();
    holder.saveSnapshot(snap('a'));
    expect(holder.takeSnapshot('b')).toBeNull();
    holder.saveSnapshot(snap('b'));
    // Session a gets nothing because b's save replaced its snapshot. The mismatch must also leave
    // b's snapshot in place for the next line.
    expect(holder.takeSnapshot('a')).toBeNull();
    expect(holder.takeSnapshot('b')?.gamingSessionId).toBe('b');
    // The successful take emptied the holder, so the same session gets null the second time.
    expect(holder.takeSnapshot('b')).toBeNull();
  });
});

describe('reelExportIndex', () => {
  // r1 and r5 hold the same clip ids in a different order, r2 qualifies through isAiGenerated
  // alone, r3 has neither origin flag, and r4 has a step that is not indexed.
  const reels = {
    r1: reel({
      fromSuggestions: true,
      clips: [clip('b', 0, 1), clip('a', 2, 3)],
      exportState: { step: 'finished', progress: 100 },
    }),
    r2: reel({ isAiGenerated: true, clips: [clip('c', 0, 1)], exportState: { step: 'running', progress: 40 } }),
    r3: reel({ clips: [clip('d', 0, 1)], exportState: { step: 'finished' } }),
    r4: reel({ fromSuggestions: true, clips: [clip('e', 0, 1)], exportState: { step: 'error' } }),
    r5: reel({ fromSuggestions: true, clips: [clip('a', 0, 1), clip('b', 2, 3)], exportState: { step: 'queued' } }),
  };
  // The order of ids matters: r1 and r5 both get the key 'a|b', so r5 must come later to win. The
  // id 'missing' finds no reel and is skipped.
  const index = buildReelExportIndex(
    ['r1', 'r2', 'r3', 'r4', 'missing', 'r5'],
    (id) => reels[id as keyof typeof reels],
  );

  // r5 has no progress of its own, so its status reports 0. An empty clip list has no key and
  // gives null without a lookup.
  it.each([
    [
      'same clips in another order, the later reel wins',
      [clip('a', 0, 1), clip('b', 0, 1)],
      { step: 'queued', progress: 0, collectionId: 'r5' },
    ],
    ['running with its progress', [clip('c', 0, 1)], { step: 'running', progress: 40, collectionId: 'r2' }],
    ['a reel neither suggested nor AI made', [clip('d', 0, 1)], null],
    ['a failed export', [clip('e', 0, 1)], null],
    ['no clips', [], null],
  ])('%s', (_name, clips, expected) => {
    expect(exportStatusOf(index, { clips })).toEqual(expected);
  });
});

describe('keepsSharedReel', () => {
  // Canceled and failed steps count as kept here, although the export index leaves them out. The
  // upload row has no exportState, so its result comes from the platform states alone.
  it.each([
    ['export queued', { exportState: { step: 'queued' as const } }, true],
    ['export canceled', { exportState: { step: 'canceled' as const } }, true],
    ['an upload failed', { uploadState: { youtube: { step: 'error' as const } } }, true],
    ['nothing started', {}, false],
    ['gone', undefined, false],
  ])('%s: %s', (_name, value, kept) => {
    expect(keepsSharedReel(value)).toBe(kept);
  });
});

describe('meanRating', () => {
  // Only rated clips count: (80 + 91) / 2 = 85.5 rounds to 86, while dividing by all three would
  // give 57. A rating of 0 is a real rating and must not turn into null.
  it.each([
    [[80, 91, undefined], 86],
    [[undefined], null],
    [[0], 0],
  ])('%j gives %s', (ratings, expected) => {
    const clips = ratings.map((r, i) =>
      clip(`c${i}`, 0, 1, r === undefined ? {} : { metadata: { interestRating: r } }),
    );
    expect(meanRating(clips)).toBe(expected);
  });
});

describe('openingTab', () => {
  // A null first value means a fresh opening, where viral clips decide against the wizard. With a
  // tab left behind, viral clips are ignored and the wizard only needs gameplay clips.
  it.each([
    ['a fresh opening with gameplay clips only', null, true, false, 'wizard'],
    ['a fresh opening with viral clips too', null, true, true, 'suggestions'],
    ['a fresh opening without gameplay clips', null, false, false, 'suggestions'],
    ['back from the editor on the wizard', 'wizard', true, true, 'wizard'],
    ['back on the wizard whose clips are gone', 'wizard', false, false, 'suggestions'],
    ['back on the suggestions', 'suggestions', true, false, 'suggestions'],
  ] as const)('%s: %s', (_name, left, gameplay, viral, tab) => {
    expect(openingTab(left, gameplay, viral)).toBe(tab);
  });
});

describe('clipsToTranscribe', () => {
  const clips = [clip('a', 0, 2)];
  // 'empty' has a subtitle preset but no clips field, which separates missing clips from the
  // missing preset of 'plain'.
  const entries = [
    { id: 'sub', collection: { orientation: 'vertical' as const, clips, subtitleConfig: { presetId: 'classic' } }, originalClips: clips },
    { id: 'plain', collection: { orientation: 'vertical' as const, clips, subtitleConfig: {} }, originalClips: clips },
    { id: 'empty', collection: { orientation: 'vertical' as const, subtitleConfig: { presetId: 'classic' } }, originalClips: [] },
  ];
  it.each([
    ['a subtitled suggestion', 'sub', clips],
    ['a suggestion without a preset', 'plain', null],
    ['a subtitled suggestion without clips', 'empty', null],
    ['an id no longer listed', 'gone', null],
    ['the subtitled wizard preview', WIZARD_PREVIEW_ID, clips],
  ])('%s', (_name, id, expected) => {
    const wizard = () => ({ clips, subtitleConfig: { presetId: 'bold' } });
    expect(clipsToTranscribe(id, wizard, entries)).toEqual(expected);
  });

  it('reads the wizard preview only for its own id, and none without subtitles', () => {
    let reads = 0;
    // The comma expression counts each call before returning a preview without subtitleConfig, so
    // the test can tell whether the callback was used.
    const wizard = () => (reads++, { clips });
    expect(clipsToTranscribe('sub', wizard, entries)).toEqual(clips);
    expect(reads).toBe(0);
    expect(clipsToTranscribe(WIZARD_PREVIEW_ID, wizard, entries)).toBeNull();
  });
});

describe('describeReel', () => {
  // Only a presetId enables subtitles; the last row has a subtitleConfig with just censorProfanity
  // and still reports false.
  it.each([
    [{ orientation: 'vertical' as const }, { clipCount: 0, orientation: 'vertical', subtitlesEnabled: false }],
    [{ orientation: 'horizontal' as const, clips: [clip('a', 0, 1)], subtitleConfig: { presetId: 'classic' } }, { clipCount: 1, orientation: 'horizontal', subtitlesEnabled: true }],
    [{ orientation: 'vertical' as const, subtitleConfig: { censorProfanity: true } }, { clipCount: 0, orientation: 'vertical', subtitlesEnabled: false }],
  ])('%j', (value, expected) => expect(describeReel(value)).toEqual(expected));
});
