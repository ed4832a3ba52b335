/** Names of the files a render writes before its output gets its final name. */
import { MAX_FILE_NAME_BYTES, capFileNameLength } from '../../core/time';

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * `head` + `tail` as one file name of at most 255 bytes: a final name near the limit (long titles
 * in scripts of several bytes a character) would otherwise give a working name the file system
 * refuses, and the render would fail. Only `head` is cut, between whole characters.
 */
export function fitFileName(head: string, tail: string): string {
  const room = MAX_FILE_NAME_BYTES - utf8Length(tail);
  return utf8Length(head) <= room ? head + tail : capFileNameLength(head, Infinity, room) + tail;
}
