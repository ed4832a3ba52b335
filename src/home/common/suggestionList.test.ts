/*
 * Checks how an edit of the selected suggestion spreads to the others. Each test builds a fresh
 * list, because the update replaces collections on the entries it is given, and then looks at the
 * entries that were not selected. Subtitle looks and webcam boxes follow different rules on which
 * entries they reach.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LAYOUTS } from '../../core/tables';
import { clip } from '../../../test/records';
import type { ReelSuggestionEntry } from './reelDialog';
import { applySuggestionUpdate, buildSuggestionEntries } from './suggestionList';

const verticalLayout = () => ({ main: { x: 0, y: 0, width: 100, height: 100 } });
const webcam = { x1: 1, y1: 2, x2: 3, y2: 4 };

/**
 * The four entries differ in what the rules look at: subtitles with a colour, subtitles without
 * one, a horizontal reel without subtitles, and a vertical reel whose clip has its own webcam box.
 */
function entries(): ReelSuggestionEntry[] {
  return buildSuggestionEntries(
    [
      { orientation: 'vertical', clips: [clip('a', 0, 1)], subtitleConfig: { presetId: 'p1', highlightColor: '#111' } },
      { orientation: 'vertical', clips: [clip('b', 0, 1)], subtitleConfig: { presetId: 'p1' } },
      { orientation: 'horizontal', clips: [clip('c', 0, 1)] },
      {
        orientation: 'vertical',
        clips: [clip('d', 0, 1, { metadata: { webcam_coordinates: { x1: 9, y1: 9, x2: 19, y2: 19 } } })],
      },
    ],
    () => ({ enabled: false }) as never,
  );
}

describe('applySuggestionUpdate', () => {
  it('does nothing without a selection', () => {
    const list = entries();
    // False tells the caller that no entry was selected and the list is untouched.
    expect(applySuggestionUpdate(list, null, { title: 'x' }, verticalLayout)).toBe(false);
    expect(list[0]!.collection.title).toBeUndefined();
  });

  it('a new preset reaches every subtitled suggestion with the same colour; those without subtitles stay without', () => {
    const list = entries();
    // The selected entry had no subtitles before, so 'p2' counts as a new preset and is passed on
    // along with its colour.
    applySuggestionUpdate(
      list,
      'suggestion-2',
      { subtitleConfig: { presetId: 'p2', highlightColor: '#f00' } },
      verticalLayout,
    );
    // The last entry has no preset of its own and is skipped, so subtitles are not switched on by
    // an edit elsewhere.
    expect(list.map((e) => e.collection.subtitleConfig)).toEqual([
      { presetId: 'p2', highlightColor: '#f00' },
      { presetId: 'p2', highlightColor: '#f00' },
      { presetId: 'p2', highlightColor: '#f00' },
      undefined,
    ]);
  });

  it('a colour change reaches the others; turning subtitles off changes no other', () => {
    const list = entries();
    applySuggestionUpdate(
      list,
      'suggestion-0',
      { subtitleConfig: { presetId: 'p1', highlightColor: '#0f0' } },
      verticalLayout,
    );
    expect(list[1]!.collection.subtitleConfig).toEqual({ presetId: 'p1', highlightColor: '#0f0' });
    // An empty config has no `presetId`, so it is neither a new preset nor a colour change, and
    // the second entry keeps the colour it got from the first update.
    applySuggestionUpdate(list, 'suggestion-0', { subtitleConfig: {} }, verticalLayout);
    expect(list[1]!.collection.subtitleConfig).toEqual({ presetId: 'p1', highlightColor: '#0f0' });
  });

  it('a webcam box goes to the others without their own, with the with-webcam layout for vertical ones', () => {
    const list = entries();
    applySuggestionUpdate(list, 'suggestion-0', { webcamCoordinates: webcam }, verticalLayout);
    expect(list[1]!.collection).toMatchObject({
      webcamCoordinates: webcam,
      layout: DEFAULT_LAYOUTS.vertical.withWebcam,
    });
    expect(list[2]!.collection.webcamCoordinates).toEqual(webcam);
    // The horizontal entry receives the box but no layout, since only vertical entries switch to
    // the with-webcam one.
    expect(list[2]!.collection.layout).toBeUndefined();
    // The box in this entry's clip metadata makes the update pass it by.
    expect(list[3]!.collection.webcamCoordinates).toBeUndefined();
  });

  it('builds entries with their ids and a copy of the clips that edits leave alone', () => {
    const list = entries();
    // Emptying the selected collection's clips must leave `originalClips` as built, since that
    // list is kept apart from edits.
    applySuggestionUpdate(list, 'suggestion-0', { clips: [] }, verticalLayout);
    expect(list[0]!.originalClips.map((c) => c.id)).toEqual(['a']);
    expect(list.map((e) => e.id)).toEqual(['suggestion-0', 'suggestion-1', 'suggestion-2', 'suggestion-3']);
  });
});
