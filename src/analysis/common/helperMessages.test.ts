/*
 * Feeds helper output to HelperMessageBuffer in awkward pieces and checks which messages come out.
 * Sample text is framed by `frame`, cut up and pushed piece by piece into one buffer, which
 * carries the unfinished rest from one push to the next. Console methods are replaced in cases
 * that may log, and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HelperMessageBuffer, parseHelperMessage } from './helperMessages';

const frame = (type: string, json: unknown) => `>>>>${JSON.stringify({ type, json })}<<<<`;
const bytes = (text: string) => new TextEncoder().encode(text);

/** Cuts the text's UTF-8 bytes at the given byte offsets. */
function cutBytes(text: string, ...at: number[]): Uint8Array[] {
  const all = bytes(text);
  const edges = [0, ...at, all.length];
  return edges.slice(1).map((end, i) => all.subarray(edges[i], end));
}

afterEach(() => vi.restoreAllMocks());

describe('HelperMessageBuffer', () => {
  const progress = (p: number) => frame('progress', { progress: p });
  // For progress(40) the cuts fall after the opening brace and inside the word progress, so just
  // the last read completes the frame.
  const split3 = (text: string) => [text.slice(0, 5), text.slice(5, 20), text.slice(20)];

  // Each inner list of the expected value belongs to one read; an empty one means that read
  // completed no frame.
  it.each([
    ['a frame split across three reads', split3(progress(40)), [[], [], [40]]],
    ['two frames in one read', [progress(1) + progress(2)], [[1, 2]]],
    ['an end marker before the first start marker', ['<<<<' + progress(3)], [[3]]],
    ['log lines around and between frames', ['starting\n' + progress(4) + '\nlog line\n', 'more log\n' + progress(5) + 'tail'], [[4], [5]]],
    ['a start marker split across reads', ['log >>', '>>' + JSON.stringify({ type: 'progress', json: { progress: 6 } }) + '<<', '<<'], [[], [], [6]]],
    ['a broken frame followed by a good one', ['>>>>{"type":"progress","json":<<<<' + progress(7)], [[7]]],
  ])('%s', (_name, reads, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const buffer = new HelperMessageBuffer();
    const got = reads.map((read) => buffer.pushMessages(bytes(read)).map((m) => (m.json as { progress: number }).progress));
    expect(got).toEqual(expected);
  });

  it('keeps a character whose bytes arrive in two reads', () => {
    const text = frame('highlights', [{ metadata: { title: 'Schöne Runde 🎮' } }]);
    // 0xC3 is the first of the two bytes of ö and 0xF0 the first of the emoji's four, so the cuts
    // fall in the middle of both characters. Decoding each chunk on its own would give replacement
    // characters.
    const umlaut = bytes(text).indexOf(0xc3) + 1;
    const emoji = bytes(text).indexOf(0xf0) + 2;
    const buffer = new HelperMessageBuffer();
    const messages = cutBytes(text, umlaut, emoji).flatMap((chunk) => buffer.pushMessages(chunk));
    expect(messages).toHaveLength(1);
    expect((messages[0]?.json as Array<{ metadata: { title: string } }>)[0]?.metadata.title).toBe('Schöne Runde 🎮');
  });

  it('logs a broken frame and drops it', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseHelperMessage('>>>>{nope<<<<')).toBeUndefined();
    expect(errors.mock.calls[0]?.[0]).toBe('Error parsing ai tessaron message:');
  });

  it('hands back text without both markers unchanged', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(parseHelperMessage('just a log line')).toBe('just a log line');
  });

  it('forgets a half-read frame when cleared', () => {
    const buffer = new HelperMessageBuffer();
    buffer.push('>>>>{"type":"progress"');
    buffer.clear();
    // After the clear, the leftover tail has no start marker, so its end marker is skipped and one
    // message remains; without the clear the first frame would complete too and give two.
    expect(buffer.pushMessages(',"json":{"progress":1}}<<<<' + progress(9)).map((m) => m.type)).toEqual(['progress']);
  });
});
