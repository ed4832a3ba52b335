/*
 * Pins the input and output rules around the text generators: whose name is sent, how clip
 * summaries and events are condensed, how a reply is split into text and hashtags, and what the
 * quota toast says. Each function is called directly with small literals, and no generator is
 * contacted.
 */
import { describe, expect, it } from 'vitest';
import { gameEvent } from '../../../test/records';
import { descriptionSummary, generatorIdentity, quotaReachedMessage, splitDescription, titleEvents } from './textGenerators';

describe('text generator rules', () => {
  const named = (platform_name: string) => ({ platform_name });
  // A Twitch name wins over a YouTube one, and the account's own name comes last, reported as
  // twitch. With neither, the name is null.
  it.each([
    [{ info: { twitch_account: named('tw'), youtube_account: named('yt') }, account: { platform_name: 'acc' } }, { name: 'tw', platform: 'twitch' }],
    [{ info: { youtube_account: named('yt') }, account: { platform_name: 'acc' } }, { name: 'yt', platform: 'youtube' }],
    [{ info: {}, account: { platform_name: 'acc' } }, { name: 'acc', platform: 'twitch' }],
    [{ info: null, account: null }, { name: null, platform: 'twitch' }],
  ])('identity of %j', (account, identity) => {
    expect(generatorIdentity(account)).toEqual(identity);
  });

  // Missing and empty summaries are skipped, and the joined text is cut at 200 characters: 150
  // a's, one space and 49 b's.
  it.each([
    [[], undefined],
    [[{ metadata: { summary: '' } }, {}], undefined],
    [[{ metadata: { summary: 'One.' } }, {}, { metadata: { summary: 'Two.' } }], 'One. Two.'],
    [[{ metadata: { summary: 'a'.repeat(150) } }, { metadata: { summary: 'b'.repeat(150) } }], `${'a'.repeat(150)} ${'b'.repeat(49)}`],
  ])('summary of %j', (clips, summary) => {
    expect(descriptionSummary(clips)).toBe(summary);
  });

  // Null marks a reply with no usable text, whether blank or not a string. Hashtag lines move out
  // of the summary; outer spaces are trimmed, but the indent of a later tag line stays.
  it.each([
    ['   ', null],
    [42, null],
    ['Great game!\n#gaming #fps\n\nSee you', { summary: 'Great game!\n\nSee you', hashtags: '#gaming #fps' }],
    ['#a\n  #b', { summary: '', hashtags: '#a\n  #b' }],
    ['  #a\n#b', { summary: '', hashtags: '#a\n#b' }],
    ['No tags here', { summary: 'No tags here', hashtags: '' }],
  ])('split of %j', (reply, split) => {
    expect(splitDescription(reply)).toEqual(split);
  });

  it('sends the reel events in session order with the shortest decimal time', () => {
    const a = gameEvent('ge_aaaaaaaaaaaaaaaa', 'kill', 12.5);
    const b = gameEvent('ge_bbbbbbbbbbbbbbbb', 'victory', 130);
    const c = gameEvent('ge_cccccccccccccccc', 'death', 200);
    const events = { [a.id]: a, [b.id]: b, [c.id]: c };
    expect(titleEvents(events)).toEqual([
      { timestamp: '12.5', event: 'kill' },
      { timestamp: '130', event: 'victory' },
      { timestamp: '200', event: 'death' },
    ]);
    // The clip lists c before a, yet the result follows the session. Leaving the clips out sends
    // all events, whereas a clip without events sends none.
    expect(titleEvents(events, [{ gameEventIds: [c.id, a.id] }])).toEqual([
      { timestamp: '12.5', event: 'kill' },
      { timestamp: '200', event: 'death' },
    ]);
    expect(titleEvents(events, [{ gameEventIds: [] }])).toEqual([]);
  });

  // Months count from zero, so 11 is December; its last minute must roll over to January.
  it.each([
    [new Date(2027, 1, 14), 'Title generation quota reached. Your quota resets on March 1.'],
    [new Date(2027, 11, 31, 23, 59), 'Title generation quota reached. Your quota resets on January 1.'],
  ])('the quota toast on %s', (now, text) => {
    expect(quotaReachedMessage('Title', now, 'en-US')).toBe(text);
  });
});
