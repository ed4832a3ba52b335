/*
 * Checks the share dialog's rules as tables of input and expected output, then the lookup
 * functions that describe platforms and upload steps. The rules are pure: each takes a selection
 * plus upload states or connections and returns a new value, so small literals stand in for the
 * dialog and the account. The thread through the first group is that Discord depends on YouTube,
 * which shapes adding, removing and readiness alike.
 */
import { describe, expect, it } from 'vitest';
import type { SharePlatform, UploadState } from '../../core/records';
import {
  addSharePlatform,
  countClipEventTypes,
  isPlatformReady,
  reelTitleFileName,
  removeSharePlatform,
  selectionAfterLeavingTab,
  submitButtonState,
  type UploadStates,
} from './shareSelection';
import { finishedUploadPlatforms, getExportStepCopy, getPlatformResultUrl, getUploadStepColor, platformOrder, preselectSharePlatforms } from './platforms';

/**
 * Stands in for the account: the listed platforms are connected, and the X reconnect flag is off
 * unless a row sets it.
 */
const connected = (platforms: SharePlatform[], xNeedsReconnect = false) => ({ isConnected: (p: SharePlatform) => platforms.includes(p), xNeedsReconnect });
/**
 * Both the finished step and a video id are needed for YouTube to count as up. The last row of the
 * adding table leaves the id out, and YouTube is brought along again.
 */
const finishedYoutube: UploadStates = { youtube: { step: 'finished', videoId: 'v1' } };
const hosts = { youtubeWebUrl: 'https://www.youtube.com', discordAuthorizeUrl: 'https://discord.com', xWebUrl: 'https://x.com' };

describe('share selection', () => {
  // Columns are the selection, the added platform, the upload states and the result. Adding
  // Discord to x first gives x, discord; YouTube is then inserted at Discord's index 1, giving x,
  // youtube, discord. Adding a platform that is already selected must not duplicate it.
  it.each<[SharePlatform[], SharePlatform, UploadStates | undefined, SharePlatform[]]>([
    [[], 'discord', undefined, ['youtube', 'discord']],
    [['x'], 'discord', undefined, ['x', 'youtube', 'discord']],
    [[], 'discord', finishedYoutube, ['discord']],
    [['youtube'], 'discord', undefined, ['youtube', 'discord']],
    [['x'], 'x', undefined, ['x']],
    [[], 'discord', { youtube: { step: 'finished' } }, ['youtube', 'discord']],
  ])('adding to %j the platform %s (states %j) gives %j', (selection, platform, states, expected) => {
    expect(addSharePlatform(selection, platform, states)).toEqual(expected);
  });

  // The dependency runs one way: removing YouTube takes Discord with it, while removing Discord
  // leaves YouTube selected.
  it.each<[SharePlatform[], SharePlatform, SharePlatform[]]>([
    [['youtube', 'discord', 'x'], 'youtube', ['x']],
    [['youtube', 'discord'], 'discord', ['youtube']],
  ])('removing from %j the platform %s gives %j', (selection, platform, expected) => {
    expect(removeSharePlatform(selection, platform)).toEqual(expected);
  });

  // Discord needs YouTube connected as well as itself, and X also needs its connection not to be
  // awaiting a reconnect.
  it.each<[SharePlatform, SharePlatform[], boolean, boolean]>([
    ['youtube', ['youtube'], false, true],
    ['discord', ['discord'], false, false],
    ['discord', ['discord', 'youtube'], false, true],
    ['x', ['x'], true, false],
    ['x', ['x'], false, true],
    ['phone', [], false, false],
  ])('%s with %j connected (X reconnect %s) is ready: %s', (platform, platforms, reconnect, ready) => {
    expect(isPlatformReady(platform, connected(platforms, reconnect))).toBe(ready);
  });

  // The selection is youtube, x in every row. The save-to-disk tab is no platform, so it returns
  // the selection before any connection is looked at, even with nothing connected.
  it.each<[string, SharePlatform[], boolean, SharePlatform[]]>([
    ['save-to-disk', [], false, ['youtube', 'x']],
    ['x', ['x', 'youtube'], true, ['youtube']],
    ['x', ['x', 'youtube'], false, ['youtube', 'x']],
    ['youtube', ['x'], false, ['x']],
  ])('leaving the tab %s with %j connected (X reconnect %s) keeps %j', (tab, platforms, reconnect, expected) => {
    expect(selectionAfterLeavingTab(['youtube', 'x'], tab, connected(platforms, reconnect))).toEqual(expected);
  });

  // Columns are the selection, export finished, not exported, connected platforms, label, blocked
  // and tooltip. An empty selection blocks the button only when nothing is left to export. The
  // label names the whole selection even when blocked, while the tooltip names just the platforms
  // that are not ready: with only Discord connected, that is both YouTube and Discord.
  it.each<[SharePlatform[], boolean, boolean, SharePlatform[], string, boolean, string | null]>([
    [['youtube', 'discord'], false, true, ['youtube', 'discord'], 'Save to disk and export to YouTube, Discord', false, null],
    [['youtube'], true, false, ['youtube'], 'Export to YouTube', false, null],
    [[], false, true, [], 'Save to disk', false, null],
    [[], true, false, [], 'Select platforms to export to', true, null],
    [['x'], true, false, [], 'Export to X', true, 'Please connect X to export to X or unselect it'],
    [['youtube', 'discord'], false, true, ['discord'], 'Save to disk and export to YouTube, Discord', true, 'Please connect YouTube, Discord to export to YouTube, Discord or unselect it'],
  ])('selection %j (finished %s, not exported %s, connected %j) reads %j, blocked %s', (selection, finished, notExported, platforms, label, blocked, tooltip) => {
    const state = submitButtonState(selection, finished, notExported, connected(platforms));
    expect([state.label, state.blocked, state.tooltip]).toEqual([label, blocked, tooltip]);
  });

  // An upload that ended in error is not counted as finished, and the finished ones come back here
  // in the order of the state's keys.
  it('preselects the preferred platforms that have not finished', () => {
    expect([...preselectSharePlatforms(['youtube', 'discord', 'x'], finishedYoutube)]).toEqual(['discord', 'x']);
    expect(finishedUploadPlatforms(undefined)).toEqual([]);
    expect(finishedUploadPlatforms({ x: { step: 'finished' }, youtube: { step: 'error' }, discord: { step: 'finished' } })).toEqual(['x', 'discord']);
  });

  it('counts the event types of the clips, skipping ids of no event', () => {
    // The casts let objects with just the fields that the count reads pass as full records.
    const clip = (ids: string[]) => ({ gameEventIds: ids }) as never;
    const events = { a: { type: 'kill' }, b: { type: 'kill' }, c: { type: 'death' } } as never;
    expect(countClipEventTypes([clip(['a', 'c']), clip(['b', 'zz'])], events)).toEqual({ kill: 2, death: 1 });
  });

  // Unsafe characters go first, then the outer spaces, then each run of spaces becomes one
  // underscore. A title of nothing but question marks ends up empty and falls back to reel.
  it.each([
    ['My Reel: #1!', 'My_Reel_1'],
    ['  two   words ', 'two_words'],
    ['???', 'reel'],
  ])('names a file for the title %j without its session: %s', (title, name) => {
    expect(reelTitleFileName({ title })).toBe(name);
  });
});

describe('platform tables', () => {
  it.each<[SharePlatform, UploadState | undefined, string]>([
    ['youtube', { videoId: 'abc' }, 'https://www.youtube.com/watch?v=abc'],
    ['youtube', {}, ''],
    ['discord', { messagePath: '1/2/3' }, 'https://discord.com/channels/1/2/3'],
    ['discord', { messagePath: '1/../3' }, 'https://discord.com/channels/@me'],
    ['discord', undefined, 'https://discord.com/channels/@me'],
    ['x', { postId: '123' }, 'https://x.com/i/web/status/123'],
    ['x', { postId: '12a' }, 'https://x.com/'],
    ['phone', { shareUrl: 'https://share.example/s/1' }, 'https://share.example/s/1'],
    ['phone', {}, ''],
    ['tiktok', {}, ''],
  ])('the result page of %s with %j is %j', (platform, state, url) => {
    expect(getPlatformResultUrl(platform, state, hosts)).toBe(url);
  });

  // The undefined row is a platform with no upload yet. The const assertion keeps the steps as
  // literals, so they fit the parameter's type.
  it.each([
    ['finished', 'Highlight Reel exported', 'Click to view', 'green'],
    ['queued', 'Export queued.', 'Export starts automatically as soon as the video is ready', 'muted'],
    ['running', 'Export in progress.', 'Click to cancel', 'orange'],
    ['canceled', 'Export canceled', 'Click to restart', 'faint'],
    ['error', 'Export failed', 'Click to retry', 'red'],
    [undefined, 'Export Highlight reel', 'Click to export', 'muted'],
  ] as const)('the step %s reads %j / %j in %s', (step, label, solution, color) => {
    expect(getExportStepCopy(step)).toEqual({ label, solution });
    expect(getUploadStepColor(step)).toBe(color);
  });

  // The second argument is the hover flag, which turns the absent step from muted to faint. The
  // order 999 puts a platform without a place of its own behind the others.
  it('colours an absent step as canceled while hovered and sorts unknown platforms last', () => {
    expect(getUploadStepColor(undefined, true)).toBe('faint');
    expect([platformOrder('youtube'), platformOrder('phone'), platformOrder('tiktok')]).toEqual([1, 4, 999]);
  });
});
