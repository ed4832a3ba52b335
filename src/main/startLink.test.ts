/*
 * Checks how a link is picked from the start arguments, when a link or a start counts as hidden,
 * and how links are held until the page is ready. The tables call the plain functions with one
 * input per row. The delivery tests share a helper whose target writes down what it is sent, so
 * order and repetition both show in one array.
 */
import { describe, expect, it } from 'vitest';
import { LinkDelivery, findLink, isHiddenLink, isHiddenStart } from './startLink';

describe('start link', () => {
  // The second row skips the flag and takes the first of two links; the third fails because the
  // prefix is compared with case.
  it.each([
    [['/usr/bin/tavio', 'kelvo-tavio://focus'], 'kelvo-tavio://focus'],
    [['/usr/bin/tavio', '--hidden', 'kelvo-tavio://a', 'kelvo-tavio://b'], 'kelvo-tavio://a'],
    [['/usr/bin/tavio', 'KELVO-TAVIO://focus'], undefined],
    [['/usr/bin/tavio', 'https://example.com'], undefined],
  ])('%j gives %s', (argv, link) => {
    expect(findLink(argv)).toBe(link);
  });

  // Only the exact value "true" hides, so hidden=1 does not. The unclosed bracket makes the URL
  // constructor throw, which counts as not hidden.
  it.each([
    ['kelvo-tavio://focus?hidden=true', true],
    ['kelvo-tavio://import?path=%2Fa&hidden=true', true],
    ['kelvo-tavio://focus?hidden=1', false],
    ['kelvo-tavio://focus', false],
    ['kelvo-tavio://[bad?hidden=true', false],
    [undefined, false],
  ])('%s is hidden: %s', (link, hidden) => {
    expect(isHiddenLink(link)).toBe(hidden);
  });

  it.each([
    [['tavio', '--hidden'], true],
    [['tavio', 'kelvo-tavio://focus?hidden=true'], true],
    [['tavio', 'kelvo-tavio://focus'], false],
    [['tavio'], false],
  ])('a start with %j is hidden: %s', (argv, hidden) => {
    expect(isHiddenStart(argv)).toBe(hidden);
  });
});

describe('link delivery', () => {
  function delivery(startLink?: string) {
    const sent: string[] = [];
    // push returns the new length, so the comma expression supplies the boolean that send must
    // return.
    const target = { send: (link: string) => (sent.push(link), true) };
    return { sent, links: new LinkDelivery(startLink, target) };
  }

  it('delivers the start link exactly once however often the page says it is ready', () => {
    const { sent, links } = delivery('kelvo-tavio://focus');
    expect(sent).toEqual([]);
    links.ready();
    links.ready();
    links.ready();
    expect(sent).toEqual(['kelvo-tavio://focus']);
  });

  it('queues links that arrive before the page is ready and sends them after the start link', () => {
    const { sent, links } = delivery('kelvo-tavio://start');
    links.deliver('kelvo-tavio://second');
    links.deliver('kelvo-tavio://third');
    expect(sent).toEqual([]);
    links.ready();
    links.deliver('kelvo-tavio://later');
    expect(sent).toEqual(['kelvo-tavio://start', 'kelvo-tavio://second', 'kelvo-tavio://third', 'kelvo-tavio://later']);
  });

  // Ready turns true even though nothing was sent, so a later link would go straight through.
  it('sends nothing on ready without a start link or waiting links', () => {
    const { sent, links } = delivery();
    links.ready();
    expect(sent).toEqual([]);
    expect(links.isReady).toBe(true);
  });
});
