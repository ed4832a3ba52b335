/*
 * Pins down the rules for editing a layout's regions: resizing and moving a rectangle, snapping it
 * to detected guides or to its crop's aspect, and the combined drag step in moveRegionDrag that
 * chooses between those snaps. After that come the operations on a RegionSet, which return a set
 * holding the regions, the selection and the aspect locks together, and finally the rules for
 * names, saving, the subtitle position and the guide refresh. Rectangles are in percent of their
 * frame, so equal width and height do not mean a square picture.
 */
import { describe, expect, it } from 'vitest';
import type { LayoutRect, LayoutRegion } from '../../core/layouts';
import type { GuideRectangle } from './frameGuides';
import {
  addRegion,
  applyRectDelta,
  centerRegion,
  checkLayoutName,
  defaultLayoutName,
  defaultSubtitleY,
  deleteLayoutPrompt,
  deleteRegion,
  destinationAspectForCrop,
  duplicateRegion,
  editedLayout,
  finishRegionDraw,
  guidesRefreshDue,
  initialRegionSet,
  matchDestinationToCrop,
  moveRegionDrag,
  snapToGuides,
  snapToSourceAspect,
  startRegionDraw,
  subtitleYAt,
  toggleAspectLock,
  type DragMode,
  type RegionDrag,
  type RegionSet,
} from './layoutEditing';

const rect = (x: number, y: number, width: number, height: number): LayoutRect => ({ x, y, width, height });
const region = (id: string, sourceCrop = rect(0, 0, 100, 100), destination = rect(0, 0, 100, 100)): LayoutRegion => ({ id, label: id, sourceCrop, destination });
/**
 * The ids run from r1 to rn and r1 is selected, so a test that expects another selection shows
 * that the operation moved it.
 */
const set = (n: number, locked: string[] = []): RegionSet => ({
  regions: Array.from({ length: n }, (_, i) => region(`r${i + 1}`)),
  selectedId: 'r1',
  locked: new Set(locked),
});
const HD = { width: 1920, height: 1080 };
const close = (actual: LayoutRect, expected: LayoutRect) => {
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(actual[k]).toBeCloseTo(expected[k], 6);
};

describe('applyRectDelta', () => {
  // A move is clamped by position and keeps its size: x 10 + 90 stops at 80 because the width is
  // 20. A resize holds the opposite edges instead: for nw the right edge stays at 30, so with the
  // minimum side of 5 the left edge stops at 25.
  it.each<[string, LayoutRect, number, number, DragMode, LayoutRect]>([
    ['a move inside the frame', rect(10, 10, 20, 20), 5, -5, 'move', rect(15, 5, 20, 20)],
    ['a move is clamped at the right and top', rect(10, 10, 20, 20), 90, -50, 'move', rect(80, 0, 20, 20)],
    ['a move is clamped at the left and bottom', rect(10, 10, 20, 20), -50, 90, 'move', rect(0, 80, 20, 20)],
    ['se grows', rect(10, 10, 20, 20), 5, 5, 'se', rect(10, 10, 25, 25)],
    ['se stops at the frame', rect(10, 10, 20, 20), 200, 200, 'se', rect(10, 10, 90, 90)],
    ['se never shrinks a side under 5', rect(10, 10, 20, 20), -50, -50, 'se', rect(10, 10, 5, 5)],
    ['nw never shrinks a side under 5', rect(10, 10, 20, 20), 50, 50, 'nw', rect(25, 25, 5, 5)],
    ['nw stops at 0', rect(10, 10, 20, 20), -50, -50, 'nw', rect(0, 0, 30, 30)],
    ['ne moves the right and top edges only', rect(10, 10, 20, 20), 5, 5, 'ne', rect(10, 15, 25, 15)],
    ['sw moves the left and bottom edges only', rect(10, 10, 20, 20), 5, 5, 'sw', rect(15, 10, 15, 25)],
  ])('%s', (_t, start, dx, dy, mode, expected) => {
    close(applyRectDelta(start, dx, dy, mode), expected);
  });
});

describe('snapToGuides', () => {
  const guides: GuideRectangle[] = [{ x: 20, y: 30, width: 40, height: 40, score: 1 }];
  // The guide's edges are at x 20 and 60, y 30 and 70. In the second case the top and left edges
  // are near none of them, but the bottom at 69.5 goes to 70 and the right at 59.5 to 60, which
  // shifts the whole rectangle. A corner drag changes the size instead: se turns the height 30.4
  // into 30.
  it.each<[string, LayoutRect, DragMode, LayoutRect, number, number]>([
    ['move snaps the top, then the left', rect(20.5, 29.5, 10, 10), 'move', rect(20, 30, 10, 10), 1, 1],
    ['move falls back to the bottom and right edges', rect(49.5, 59.5, 10, 10), 'move', rect(50, 60, 10, 10), 1, 1],
    ['se snaps the bottom and right', rect(30, 40, 29.5, 30.4), 'se', rect(30, 40, 30, 30), 1, 1],
    ['nw snaps the top and left, growing the rect', rect(20.4, 30.3, 10, 10), 'nw', rect(20, 30, 10.4, 10.3), 1, 1],
    ['beyond 0.6 nothing snaps', rect(21, 31, 10, 10), 'move', rect(21, 31, 10, 10), 0, 0],
  ])('%s', (_t, start, mode, expected, h, v) => {
    const out = snapToGuides(start, mode, 50, 50, guides, true);
    close(out.rect, expected);
    expect(out.lines.horizontal).toHaveLength(h);
    expect(out.lines.vertical).toHaveLength(v);
  });

  it('does nothing with the switch off or without guides', () => {
    const r = rect(20.5, 29.5, 10, 10);
    // toBe asks for the same object back, not an equal copy.
    expect(snapToGuides(r, 'move', 0, 0, guides, false).rect).toBe(r);
    expect(snapToGuides(r, 'move', 0, 0, [], true).rect).toBe(r);
  });

  it('centres the indicators on the pointer', () => {
    const out = snapToGuides(rect(20.5, 29.5, 10, 10), 'move', 42, 43, guides, true);
    // Each indicator has its position on one axis and its centre on the other: the horizontal line
    // at y 30 is centred on the pointer's x, the vertical one at x 20 on its y.
    expect(out.lines).toEqual({ horizontal: [{ pos: 30, center: 42 }], vertical: [{ pos: 20, center: 43 }] });
  });
});

describe('aspect rules', () => {
  // A full-frame 16:9 crop on a 9:16 output: width : height in percent units = (16/9) / (9/16).
  const full = rect(0, 0, 100, 100);
  const fullAspect = (16 / 9) * (16 / 9);

  it('gives the crop aspect for the destination, with 1920 × 1080 before the size is known', () => {
    expect(destinationAspectForCrop(full, HD)).toBeCloseTo(fullAspect);
    expect(destinationAspectForCrop(full, undefined)).toBeCloseTo(fullAspect);
    // The output stays 9:16, so a full crop of a square video gives 1 / (9 / 16) = 16 / 9.
    expect(destinationAspectForCrop(full, { width: 1080, height: 1080 })).toBeCloseTo(16 / 9);
  });

  // The fitting height is 100 / 3.16, about 31.64, and the start is 0.5 taller, some 1.6 % off.
  // For ne the bottom at 82.14 must hold, so the surplus 0.5 goes into y, from 50 to 50.5.
  it.each<[string, LayoutRect, DragMode, LayoutRect | 'same', boolean]>([
    ['within 5 % snaps the height to the crop aspect', rect(0, 0, 100, 100 / fullAspect + 0.5), 'se', rect(0, 0, 100, 100 / fullAspect), true],
    ['an n corner keeps the bottom edge', rect(0, 50, 100, 100 / fullAspect + 0.5), 'ne', rect(0, 50.5, 100, 100 / fullAspect), true],
    ['beyond 5 % nothing snaps', rect(0, 0, 100, 50), 'se', 'same', false],
    ['a move never snaps', rect(0, 0, 100, 100 / fullAspect + 0.5), 'move', 'same', false],
  ])('%s', (_t, start, mode, expected, guided) => {
    const out = snapToSourceAspect(start, mode, full, HD, true);
    close(out.rect, expected === 'same' ? start : expected);
    expect(out.guide !== undefined).toBe(guided);
  });

  it('draws the aspect guide along the diagonal through the dragged corner', () => {
    // The guide starts at the corner opposite the dragged one, which stays put: the top left for
    // se, the top right for sw.
    expect(snapToSourceAspect(rect(0, 0, 100, 31), 'se', full, HD, true).guide).toMatchObject({ x1: 0, y1: 0, x2: 100 });
    expect(snapToSourceAspect(rect(0, 0, 100, 31), 'sw', full, HD, true).guide).toMatchObject({ x1: 100, y1: 0, x2: 0 });
  });

  it('does not snap without a video size or with the switch off', () => {
    // Without a video size there is no snap at all, unlike destinationAspectForCrop, which falls
    // back to 1920 × 1080.
    expect(snapToSourceAspect(rect(0, 0, 100, 31), 'se', full, undefined, true).guide).toBeUndefined();
    expect(snapToSourceAspect(rect(0, 0, 100, 31), 'se', full, HD, false).guide).toBeUndefined();
  });

  it('fits a destination to its crop without moving its top-left corner or leaving the frame', () => {
    // From (50, 90) there is room for 50 × 10. A width of 50 would need a height of 15.8, so the
    // height of 10 decides and the width becomes about 31.6.
    const wide = matchDestinationToCrop(region('a', full, rect(50, 90, 80, 10)), HD);
    expect(wide.destination.x).toBe(50);
    expect(wide.destination.y).toBe(90);
    expect(wide.destination.x + wide.destination.width).toBeLessThanOrEqual(100);
    expect(wide.destination.y + wide.destination.height).toBeCloseTo(100);
    expect(wide.destination.width / wide.destination.height).toBeCloseTo(fullAspect);
  });
});

describe('moveRegionDrag', () => {
  const guides: GuideRectangle[] = [{ x: 0, y: 50, width: 50, height: 50, score: 1 }];
  // The pane is 1000 pixels wide and high and starts at 0, so 10 pixels of pointer travel are 1
  // percent.
  const drag = (pane: RegionDrag['pane'], mode: DragMode, startRect: LayoutRect): RegionDrag => ({
    pane,
    regionId: 'a',
    mode,
    startX: 0,
    startY: 0,
    startRect,
    bounds: { left: 0, top: 0, width: 1000, height: 1000 },
  });
  const base = { locked: false, playing: false, snapOn: true, guides, video: HD };

  it.each([
    ['snaps a crop edge', false, false, 50],
    ['Shift turns the guide snap off', true, false, 50.3],
    ['playback turns the guide snap off', false, true, 50.3],
  ])('%s', (_t, shift, playing, bottom) => {
    // The bottom edge starts at 30 and the pointer moves it by 20.3 to 50.3, which is 0.3 from the
    // guide's top edge at 50.
    const start = rect(10, 10, 20, 20);
    const out = moveRegionDrag({ ...base, playing, drag: drag('source', 'se', start), region: region('a', start), pointer: { x: 0, y: 203, shift } });
    expect(out.region.sourceCrop.y + out.region.sourceCrop.height).toBeCloseTo(bottom);
  });

  it('a locked crop resized at a corner keeps its aspect and refits its destination', () => {
    const start = rect(10, 10, 20, 20);
    // The pointer moves only sideways, so the height has to follow the width for the ratio to stay
    // 1.
    const out = moveRegionDrag({ ...base, locked: true, drag: drag('source', 'se', start), region: region('a', start, rect(0, 0, 50, 10)), pointer: { x: 100, y: 0, shift: false } });
    expect(out.region.sourceCrop.width / out.region.sourceCrop.height).toBeCloseTo(1);
    expect(out.region.destination.width / out.region.destination.height).toBeCloseTo(destinationAspectForCrop(out.region.sourceCrop, HD));
  });

  it('a destination snaps to the crop aspect also while playing, not with Shift', () => {
    const crop = rect(0, 0, 100, 100);
    const start = rect(0, 0, 100, 31);
    // One pixel makes the height 31.1, within 5 % of the fitting 31.64. Playback does not stop
    // this snap, although it stops the guide snap of a crop; Shift stops both.
    const snapped = moveRegionDrag({ ...base, playing: true, drag: drag('destination', 'se', start), region: region('a', crop, start), pointer: { x: 0, y: 1, shift: false } });
    expect(snapped.aspectGuide).toBeDefined();
    const free = moveRegionDrag({ ...base, drag: drag('destination', 'se', start), region: region('a', crop, start), pointer: { x: 0, y: 1, shift: true } });
    expect(free.aspectGuide).toBeUndefined();
    expect(free.region.destination.height).toBeCloseTo(31.1);
  });
});

describe('the region list', () => {
  // With n regions present the new one is 80 - 5n wide, centred across, and starts at 35 + 5n, so
  // successive additions do not cover each other exactly.
  it.each([
    [1, rect(12.5, 40, 75, 25)],
    [2, rect(15, 45, 70, 25)],
    [3, rect(17.5, 50, 65, 25)],
    [4, rect(20, 55, 60, 25)],
  ])('adding to %i regions places the new one at %o', (n, destination) => {
    const out = addRegion(set(n), 'new');
    expect(out.regions.at(-1)).toEqual({ id: 'new', label: `Region ${n + 1}`, sourceCrop: rect(25, 25, 50, 50), destination });
    expect(out.selectedId).toBe('new');
  });

  it.each([
    ['add', (s: RegionSet) => addRegion(s, 'x')],
    ['duplicate', (s: RegionSet) => duplicateRegion(s, 'r1', 'x')],
    ['draw', (s: RegionSet) => startRegionDraw(s, 10, 10, 'x')],
  ])('%s refuses a sixth region', (_t, op) => {
    expect(op(set(5)).regions).toHaveLength(5);
  });

  it('a duplicate lies over its original and keeps its lock', () => {
    // The copy's label comes from the number of regions, not from the original's label.
    const s = { ...set(2, ['r2']), regions: [region('r1'), region('r2', rect(1, 2, 3, 4), rect(5, 6, 7, 8))] };
    const out = duplicateRegion(s, 'r2', 'copy');
    expect(out.regions[2]).toEqual({ id: 'copy', label: 'Region 3', sourceCrop: rect(1, 2, 3, 4), destination: rect(5, 6, 7, 8) });
    expect(out.locked.has('copy')).toBe(true);
    expect(duplicateRegion(set(2), 'r2', 'copy').locked.has('copy')).toBe(false);
  });

  // In the last case r1 is selected while r3 is deleted, yet r2 ends up selected: the selection
  // follows the place of the deleted region, not the earlier choice.
  it.each([
    ['the only region stays', 1, 'r1', ['r1'], 'r1'],
    ['the first removed selects the new first', 3, 'r1', ['r2', 'r3'], 'r2'],
    ['a later one selects the one before', 3, 'r3', ['r1', 'r2'], 'r2'],
  ])('delete: %s', (_t, n, id, left, selected) => {
    const out = deleteRegion(set(n), id);
    expect(out.regions.map((r) => r.id)).toEqual(left);
    expect(out.selectedId).toBe(selected);
  });

  it.each([
    ['a click without movement', rect(40, 40, 0, 0), false],
    ['a crop under 3 wide', rect(40, 40, 2.9, 10), false],
    ['a crop of 3 × 3', rect(40, 40, 3, 3), true],
  ])('drawing: %s', (_t, crop, kept) => {
    const started = startRegionDraw(set(2), 40, 40, 'drawn');
    // Stands in for the drag by setting the crop directly. When finishRegionDraw drops the region,
    // r2 is expected as the selection, the last one left, and not r1, which was selected before
    // the drawing began.
    const drawn = { ...started, regions: started.regions.map((r) => (r.id === 'drawn' ? { ...r, sourceCrop: crop } : r)) };
    const out = finishRegionDraw(drawn, 'drawn');
    expect(out.regions.some((r) => r.id === 'drawn')).toBe(kept);
    expect(out.selectedId).toBe(kept ? 'drawn' : 'r2');
  });

  it.each([
    ['horizontal', rect(20, 7, 60, 10)],
    ['vertical', rect(3, 45, 60, 10)],
    ['both', rect(20, 45, 60, 10)],
  ] as const)('centres %s', (axis, expected) => {
    expect(centerRegion(region('a', rect(0, 0, 1, 1), rect(3, 7, 60, 10)), axis).destination).toEqual(expected);
  });

  it('locking fits the destination, unlocking moves nothing', () => {
    const s: RegionSet = { regions: [region('a', rect(0, 0, 100, 100), rect(0, 0, 100, 10))], selectedId: 'a', locked: new Set() };
    const locked = toggleAspectLock(s, 'a', HD);
    expect(locked.locked.has('a')).toBe(true);
    expect(locked.regions[0]!.destination.height).toBeCloseTo(100 / destinationAspectForCrop(rect(0, 0, 100, 100), HD));
    const unlocked = toggleAspectLock(locked, 'a', HD);
    expect(unlocked.locked.has('a')).toBe(false);
    // Unlocking hands back the very same regions array, so the destination fitted by the lock
    // stays as it is.
    expect(unlocked.regions).toBe(locked.regions);
  });

  it.each([
    ['a layout without regions opens as locked Video and Webcam', { main: rect(0, 0, 100, 60), webcam: rect(0, 60, 100, 40) }, ['video', 'webcam'], ['video', 'webcam']],
    ['stored regions open as stored, unlocked', { main: rect(0, 0, 1, 1), regions: [region('x1'), region('video')] }, ['x1', 'video'], ['video']],
  ])('%s', (_t, layout, ids, locked) => {
    // Only the ids, the locks and the selection are checked here, not the geometry. Among stored
    // regions the one with the id "video" is expected in the locked set, while x1 is not. The
    // order of the locks counts too, as a Set is spread in insertion order.
    const out = initialRegionSet(layout, HD, { x1: 0, y1: 0, x2: 480, y2: 270 });
    expect(out.regions.map((r) => r.id)).toEqual(ids);
    expect([...out.locked]).toEqual(locked);
    expect(out.selectedId).toBe(ids[0]);
  });
});

describe('names and saving', () => {
  // The lowest free number is taken, whatever the case of the existing names, so gaps are filled:
  // with 1 and 3 present the result is 2.
  it.each([
    [[], 'Layout 1'],
    [['layout 1', 'Layout 2'], 'Layout 3'],
    [['Layout 2'], 'Layout 1'],
    [['LAYOUT 1', 'Layout 3'], 'Layout 2'],
  ])('with %j the default name is %s', (names, expected) => {
    expect(defaultLayoutName(names)).toBe(expected);
  });

  it.each([
    ['only spaces', '   ', ['A'], undefined, 'Layout name is required.'],
    ['a taken name in another case', 'my layout', ['My Layout'], undefined, 'A layout with this name already exists.'],
    ['its own stored name in another case', ' MY LAYOUT ', ['My Layout'], 'My Layout', 'MY LAYOUT'],
    ['another preset’s name while editing', 'Other', ['My Layout', 'other'], 'My Layout', 'A layout with this name already exists.'],
    ['a new name', ' Fresh ', ['My Layout'], undefined, 'Fresh'],
  ])('%s', (_t, name, existing, own, expected) => {
    // The third argument is the stored name of the layout being edited, which may be reused. An
    // accepted name comes back trimmed but in the case it was typed.
    const out = checkLayoutName(name, existing, own);
    expect(out.ok ? out.name : out.error).toBe(expected);
  });

  it('saves main from the first region, keeps subtitleY and clamps snapped edges into the frame', () => {
    // The destination ends at 80 + 21 = 101, so its height is cut to 20 while its position stays.
    // The first region's destination also becomes main.
    const layout = editedLayout([region('a', rect(0, 0, 50, 50), rect(10, 80, 50, 21)), region('b')], false, 86);
    expect(layout.main).toEqual(rect(10, 80, 50, 20));
    expect(layout.regions).toHaveLength(2);
    expect(layout).toMatchObject({ blurredBackground: false, subtitleY: 86 });
    // The key itself must be absent here, not present with an undefined value.
    expect(editedLayout([region('a')], true, undefined)).not.toHaveProperty('subtitleY');
  });

  // The fraction becomes a percentage held between 5 and 95, so a pointer outside the pane still
  // gives a usable position.
  it.each([
    [-0.2, 5],
    [0.5, 50],
    [1.2, 95],
  ])('the subtitle handle at %f of the pane is at %f', (fraction, y) => {
    expect(subtitleYAt(fraction)).toBe(y);
  });

  // The interval is inclusive: 1299 - 1000 = 299 is too early, 300 is due. Playback or a missing
  // frame blocks the refresh however long ago the last run was.
  it.each([
    ['the first run', 1000, undefined, false, true, true],
    ['299 ms after the last', 1299, 1000, false, true, false],
    ['300 ms after the last', 1300, 1000, false, true, true],
    ['while playing', 5000, 1000, true, true, false],
    ['without a frame', 5000, 1000, false, false, false],
  ])('guide refresh: %s', (_t, now, last, playing, frame, due) => {
    expect(guidesRefreshDue(now, last, playing, frame)).toBe(due);
  });

  it('asks with typographic quotes', () => {
    expect(deleteLayoutPrompt('Duo')).toBe('Delete \u201CDuo\u201D?');
  });
});

describe('defaultSubtitleY', () => {
  // Position and margin add up to 94 in both numeric cases, and a missing margin gives the same
  // result as 8.
  it.each([
    [undefined, 86],
    [8, 86],
    [12, 82],
  ])('margin %s gives %i', (margin, y) => {
    expect(defaultSubtitleY(margin)).toBe(y);
  });
});
