import type { HelperHighlight } from '../../core/highlights';

/** The helper's framed messages on standard output: `>>>>{"type":…,"json":…}<<<<` among log lines. */

export const HELPER_MESSAGE_START = '>>>>';
export const HELPER_MESSAGE_END = '<<<<';

// A highlight as the helper reports it is a record type of the core (results become clips there).
export type { HelperHighlight } from '../../core/highlights';

export interface HelperTranscriptWord {
  text: string;
  start_time: number;
  end_time: number;
  is_pause: boolean;
  speaker: string | number | null;
  segment?: number;
}

export type HelperMessage =
  | { type: 'progress'; json: { progress: number } }
  | { type: 'highlights'; json: HelperHighlight[] }
  | { type: 'unrefined_highlight'; json: HelperHighlight }
  | { type: 'milestone'; json: unknown }
  | { type: 'transcription'; json: { words: HelperTranscriptWord[] } }
  | { type: string; json: unknown };

/**
 * Parses one extracted frame. Text without both markers is handed back as it is (only logged);
 * broken JSON is logged and dropped (undefined).
 */
export function parseHelperMessage(frame: string): HelperMessage | string | undefined {
  const start = frame.indexOf(HELPER_MESSAGE_START);
  const end = start < 0 ? -1 : frame.indexOf(HELPER_MESSAGE_END, start + HELPER_MESSAGE_START.length);
  if (start < 0 || end < 0) {
    console.log('message type of string', frame);
    return frame;
  }
  try {
    const parsed = JSON.parse(frame.slice(start + HELPER_MESSAGE_START.length, end)) as unknown;
    if (typeof parsed !== 'object' || parsed === null || typeof (parsed as { type?: unknown }).type !== 'string') {
      throw new Error('a message is an object with a text "type"');
    }
    return parsed as HelperMessage;
  } catch (error) {
    console.error('Error parsing ai tessaron message:', error);
    return undefined;
  }
}

/**
 * One run's standard output so far. Bytes go through a streaming UTF-8 decoder, so a character
 * split across two reads arrives whole instead of as two replacement characters.
 */
export class HelperMessageBuffer {
  private text = '';
  private decoder = new TextDecoder('utf-8');

  /** Appends a chunk and gives the frames it completed, in order. */
  push(chunk: Uint8Array | string): string[] {
    this.text += typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true });
    const frames: string[] = [];
    for (;;) {
      const start = this.text.indexOf(HELPER_MESSAGE_START);
      if (start < 0) {
        // Keep a possible partial start marker at the end; everything before it is log text.
        this.text = /[>]{1,3}$/.exec(this.text)?.[0] ?? '';
        break;
      }
      const end = this.text.indexOf(HELPER_MESSAGE_END, start + HELPER_MESSAGE_START.length);
      if (end < 0) {
        this.text = this.text.slice(start);
        break;
      }
      frames.push(this.text.slice(start, end + HELPER_MESSAGE_END.length));
      this.text = this.text.slice(end + HELPER_MESSAGE_END.length);
    }
    return frames;
  }

  /** Appends a chunk and gives the parsed messages it completed (broken frames dropped). */
  pushMessages(chunk: Uint8Array | string): HelperMessage[] {
    const out: HelperMessage[] = [];
    for (const frame of this.push(chunk)) {
      const message = parseHelperMessage(frame);
      if (message !== undefined && typeof message !== 'string') out.push(message);
    }
    return out;
  }

  clear(): void {
    this.text = '';
    this.decoder = new TextDecoder('utf-8');
  }
}
