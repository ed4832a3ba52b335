/*
 * Feeds events to editPlan with fixed reels and preferences and checks the plan it returns. Most
 * cases sit in one table whose rows name the event, the expected patch and the expected side
 * effects; a shared body builds the plan from the same base reel and compares it field by field.
 * The separate tests cover what that body does not compare: the reactive store, the censoring
 * flag, preference values, the session's webcam box and object identity. The fixtures are shared
 * across cases, which relies on editPlan leaving its inputs unchanged.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { clip, reel } from '../../../test/records';
import { DEFAULT_LAYOUTS } from '../../core/tables';
import { editPlan, type EditEvent } from './editingModel';

/**
 * The preferred highlight colour #ff0000 differs from the reel's #00ff00, so an expected colour
 * shows which of the two sources was used.
 */
const prefs = { layoutPresets: [{ id: 'mine', layout: { main: { x: 1, y: 2, width: 50, height: 50 } } }], subtitleHighlightColor: '#ff0000' };
const card = reel().endcard;
/**
 * The title carries both a preset id and a colour of its own, so the title preset rows can show
 * that switching the preset drops the colour. The end card starts enabled, which makes its removal
 * a real change.
 */
const base = reel({
  subtitleConfig: { presetId: 'luckiest-guy', highlightColor: '#00ff00' },
  renderTitle: { enabled: true, text: 'Hi', presetId: 'old', color: '#123456' },
  endcard: { ...card, enabled: true },
});
const intro = clip('i', 0, 4, { videoPath: '/v/i.mp4' });
const coords = { x1: 0, y1: 0, x2: 10, y2: 10 };

/**
 * Flags left out of the last element count as false and a missing prefs list as empty, so {}
 * demands a plan without side effects.
 */
type Row = [string, EditEvent, Record<string, unknown> | null, { reset?: boolean; transcribe?: boolean; prefs?: string[]; close?: boolean }];

describe('editing model: a preset from the reactive preferences store', () => {
  it('copies its layout instead of failing to clone the proxy', () => {
    // Reading through reactive hands out nested objects as proxies too, so the layout that reaches
    // editPlan is itself a proxy, as it would be with the live store. structuredClone throws on
    // such an object.
    const store = reactive({ layoutPresets: [{ id: 'mine', name: 'Mine', layout: { main: { x: 1, y: 2, width: 50, height: 50 }, regions: [] } }], subtitleHighlightColor: '#ff0000' });
    const plan = editPlan(base, { kind: 'layoutPresetId', id: 'mine' }, store);
    expect(plan.patch).toEqual({ layoutPresetId: 'mine', layout: { main: { x: 1, y: 2, width: 50, height: 50 }, regions: [] } });
  });
});

// Two rows are easy to misread. After "subtitle preset saved" the colour turns from #00ff00 to
// #ff0000, because the reel's own colour is cleared before the new one is resolved. After
// "subtitle preset of the reel deleted" the id stays luckiest-guy, because the fallback preset has
// the very id that was deleted.
describe('editing model: one patch per trigger', () => {
  it.each<Row>([
    ['intro select', { kind: 'intro', clip: intro }, { intro }, {}],
    ['intro remove', { kind: 'intro', clip: null }, { intro: undefined }, {}],
    ['outro select', { kind: 'outro', clip: intro }, { outro: intro }, {}],
    ['music select', { kind: 'music', music: { path: '/m.mp3', duration: 3, volume: 0.5 } }, { backgroundMusic: { path: '/m.mp3', duration: 3, volume: 0.5 } }, {}],
    ['music remove', { kind: 'music', music: null }, { backgroundMusic: undefined }, {}],
    ['layout', { kind: 'layout', layout: DEFAULT_LAYOUTS.horizontal.noWebcam }, { layout: DEFAULT_LAYOUTS.horizontal.noWebcam }, {}],
    ['layout preset', { kind: 'layoutPresetId', id: 'mine' }, { layoutPresetId: 'mine', layout: prefs.layoutPresets[0]!.layout }, {}],
    ['layout preset cleared', { kind: 'layoutPresetId', id: null }, { layoutPresetId: undefined, layout: base.layout }, {}],
    ['orientation', { kind: 'orientation', orientation: 'vertical' }, { orientation: 'vertical' }, {}],
    ['subtitle preset', { kind: 'subtitlePresetId', id: 'bold' }, { subtitleConfig: { presetId: 'bold', highlightColor: '#00ff00' } }, { reset: true, transcribe: true, prefs: ['setSubtitlePresetId'] }],
    ['subtitles off', { kind: 'subtitlePresetId', id: null }, { subtitleConfig: { presetId: undefined, highlightColor: '#00ff00' } }, { reset: true }],
    ['highlight colour', { kind: 'subtitleHighlightColor', color: '#abcdef' }, { subtitleConfig: { presetId: 'luckiest-guy', highlightColor: '#abcdef' } }, { reset: true, prefs: ['setSubtitleHighlightColor'] }],
    ['title', { kind: 'renderTitle', title: { text: 'x' } }, { renderTitle: { text: 'x' } }, { reset: true }],
    ['end card', { kind: 'endcard', card }, { endcard: card }, { reset: true }],
    ['remove end card', { kind: 'removeEndcard' }, { endcard: { ...card, enabled: false } }, { reset: true, prefs: ['setEndcardEnabled'] }],
    ['subtitle preset saved', { kind: 'subtitlePresetSaved', id: 'luckiest-guy' }, { subtitleConfig: { presetId: 'luckiest-guy', highlightColor: '#ff0000' } }, { reset: true, transcribe: true, prefs: ['setSubtitlePresetId'], close: true }],
    ['subtitle preset of the reel deleted', { kind: 'subtitlePresetDeleted', id: 'luckiest-guy' }, { subtitleConfig: { presetId: 'luckiest-guy', highlightColor: '#00ff00' } }, { reset: true, transcribe: true, prefs: ['setSubtitlePresetId'], close: true }],
    ['another subtitle preset deleted', { kind: 'subtitlePresetDeleted', id: 'other' }, null, { close: true }],
    ['title preset saved', { kind: 'titlePresetSaved', id: 'new' }, { renderTitle: { enabled: true, text: 'Hi', presetId: 'new' } }, { reset: true, prefs: ['setTitlePresetId'], close: true }],
    ['title preset of the reel deleted', { kind: 'titlePresetDeleted', id: 'old' }, { renderTitle: { enabled: true, text: 'Hi', presetId: 'default' } }, { reset: true, close: true }],
    ['another title preset deleted', { kind: 'titlePresetDeleted', id: 'other' }, null, { close: true }],
    ['webcam confirmed', { kind: 'webcamConfirmed', coordinates: coords }, { webcamCoordinates: coords, layout: DEFAULT_LAYOUTS.vertical.withWebcam, orientation: 'vertical' }, { prefs: ['setVerticalShowWebcam', 'setVerticalFullscreen'] }],
  ])('%s', (_name, event, patch, also) => {
    const plan = editPlan(base, event, prefs);
    // toEqual compares by value and treats a key holding undefined like a missing key. null still
    // differs from an empty object, so a row with null demands that no patch is made.
    expect(plan.patch).toEqual(patch);
    expect(plan.resetExport).toBe(also.reset ?? false);
    expect(plan.transcribe).toBe(also.transcribe ?? false);
    // Names are compared in order, so a row with two writes, such as the webcam one, also fixes
    // their sequence.
    expect(plan.preferences.map((p) => p.name)).toEqual(also.prefs ?? []);
    expect(plan.closePanel).toBe(also.close ?? false);
  });

  it('writes censoring through the store action, not a patch', () => {
    // The flag must arrive as false and not as undefined, since an absent censorProfanity means
    // the plan does not touch censoring.
    expect(editPlan(base, { kind: 'subtitleCensorProfanity', on: false }, prefs)).toMatchObject({ patch: null, censorProfanity: false });
  });

  it('saving a title preset without a reel title writes only the preference', () => {
    // The plain fixture reel has no title, so there is nothing to give the preset id to and no
    // export to reset; the panel closes all the same.
    const plan = editPlan(reel(), { kind: 'titlePresetSaved', id: 'new' }, prefs);
    expect(plan).toMatchObject({ patch: null, resetExport: false, closePanel: true });
    expect(plan.preferences).toEqual([{ name: 'setTitlePresetId', value: 'new' }]);
  });

  it('gives the webcam box to the session and a layout copy that is not the shared default', () => {
    const plan = editPlan(base, { kind: 'webcamConfirmed', coordinates: coords }, prefs);
    expect(plan.sessionWebcam).toEqual(coords);
    // The table row compares layouts by value and would accept the shared table object itself.
    // Only this identity check notices if the copy is dropped.
    expect(plan.patch?.layout).not.toBe(DEFAULT_LAYOUTS.vertical.withWebcam);
  });
});
