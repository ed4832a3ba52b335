/*
 * Checks the rules that pick the next setup slide and decide when the setup dialog closes. Each
 * slide case starts from a default set of facts, overrides a few, and runs the real rule list with
 * the slides left in this opening and those seen earlier. The closing cases feed a step, a slide
 * flag and a highlight flag straight into the decision, so the two halves are tested apart from
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { currentSetupSlide, SETUP_SLIDE_RULES, sessionHasHighlights, setupDialogDecision, slidesPassedBy, type SetupFacts } from './setupSlides';

/**
 * With no overrides the user is signed in but not connected to YouTube, so the login rule is done
 * and youtube is the first slide offered.
 */
const facts = (over: Partial<SetupFacts> = {}): SetupFacts => ({
  isLoggedIn: true,
  hasUserInfo: true,
  youtubeConnected: false,
  youtubePreferred: false,
  hasEndcardDefaults: false,
  ...over,
});
/**
 * The two lists act differently: an id in left hides any slide, while one in seen hides only
 * slides marked showOnce.
 */
const current = (f: SetupFacts, left: string[] = [], seen: string[] = []) => currentSetupSlide(SETUP_SLIDE_RULES, f, new Set(left), new Set(seen))?.id;

describe('setup slide choice', () => {
  it.each([
    ['signed out: sign in first', facts({ isLoggedIn: false }), [], [], 'login'],
    ['signed in without user info: no YouTube slide', facts({ hasUserInfo: false }), [], [], 'subtitles'],
    ['signed in, YouTube not connected', facts(), [], [], 'youtube'],
    ['connected, not preferred', facts({ youtubeConnected: true }), [], [], 'youtubeExport'],
    ['connected and preferred', facts({ youtubeConnected: true, youtubePreferred: true }), [], [], 'subtitles'],
    ['subtitles seen in an earlier run', facts({ hasUserInfo: false }), [], ['subtitles'], 'endcard'],
    ['a seen slide that is not shown once still counts', facts({ isLoggedIn: false }), [], ['login'], 'login'],
    ['all left or done', facts({ hasUserInfo: false, hasEndcardDefaults: true }), ['subtitles'], [], undefined],
    ['sign-out while on the end card does not bring login back', facts({ isLoggedIn: false }), ['login', 'subtitles'], [], 'endcard'],
  ])('%s', (_name, f, left, seen, id) => expect(current(f, left, seen)).toBe(id));

  it('passes the slides before the current one that were not left yet', () => {
    // The facts play no part here: login is listed without a look at whether it is done, and
    // youtube is missing only because it was left already.
    expect(slidesPassedBy(SETUP_SLIDE_RULES, 'endcard', new Set(['youtube']))).toEqual(['login', 'youtubeExport', 'subtitles']);
    expect(slidesPassedBy(SETUP_SLIDE_RULES, 'login', new Set())).toEqual([]);
  });
});

describe('setup dialog closing', () => {
  it.each([
    ['analysing', 'analyzing', true, false, { close: false }],
    ['finished with a slide left', 'finished', true, true, { close: false }],
    ['finished without slides, with highlights', 'finished', false, true, { close: true, openReels: true }],
    ['finished without slides or highlights', 'finished', false, false, { close: true, openReels: false }],
    ['canceled', 'canceled', true, true, { close: true, openReels: false }],
    ['no state (session gone)', undefined, true, true, { close: true, openReels: false }],
  ] as const)('%s', (_name, step, hasSlide, highlights, decision) => expect(setupDialogDecision(step, hasSlide, highlights)).toEqual(decision));

  it('counts only events other than manual ones as highlights', () => {
    expect(sessionHasHighlights([{ type: 'manual' }])).toBe(false);
    expect(sessionHasHighlights([{ type: 'manual' }, { type: 'elimination' }])).toBe(true);
    expect(sessionHasHighlights(undefined)).toBe(false);
  });
});
