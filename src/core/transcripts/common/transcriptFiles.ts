/*
 * Keeps each session's transcript as a JSON file of its own in the user data directory. Saves and
 * deletes for one session pass through a queue keyed by its id, while loads and existence checks
 * go straight to the file system. Failures surface differently: a save rejects, so its caller
 * learns that nothing reliable was stored, whereas a load gives null, a check gives false and a
 * delete only logs. A load can also hand its caller the reason through a callback.
 */
import { getHost } from '../../host';
import { joinPath } from '../../files/common/paths';
import { assertSafeRecordId } from '../../records/common/ids';
import type { Transcript } from './types';
import { KeyedQueue } from '../../async/common/keyedQueue';

export const TRANSCRIPTIONS_DIRECTORY = 'transcriptions';

/** A transcript file that exists but cannot be used; it is left on disk as it is. */
export class TranscriptFileError extends Error {
  override name = 'TranscriptFileError';
  constructor(
    readonly sessionId: string,
    readonly path: string,
    readonly reason: 'unreadable' | 'corrupt',
    override readonly cause?: unknown,
  ) {
    // A cause that is not an Error stays readable on `cause` but adds nothing to the message.
    super(`The transcript of session ${sessionId} cannot be loaded (${reason})${cause instanceof Error ? `: ${cause.message}` : ''}`);
  }
}

/**
 * The id becomes a file name, so it goes through the id check first. That check can throw, which
 * is why callers here build the path inside a try block.
 */
export function transcriptionFilePath(sessionId: string): string {
  return joinPath(getHost().paths.userData, TRANSCRIPTIONS_DIRECTORY, `${assertSafeRecordId(sessionId)}.json`);
}

/**
 * Anything can be thrown, null included; the optional access then yields undefined instead of a
 * second error.
 */
const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

// Saves of one session's transcript run one after another, so two writers never mix.
const queue = new KeyedQueue();
/**
 * The session id is the queue key, so operations of different sessions do not share a key.
 */
const serialised = <T>(sessionId: string, op: () => Promise<T>): Promise<T> => queue.run(sessionId, op);

export async function saveTranscriptionFile(sessionId: string, words: Transcript): Promise<void> {
  const fs = getHost().fs;
  let path: string;
  try {
    path = transcriptionFilePath(sessionId);
  } catch (error) {
    console.error(`Failed to save transcription for session ${sessionId}:`, error);
    throw error;
  }
  // The text is fixed before the save waits its turn, so changes made to `words` in the meantime
  // do not reach the file.
  const text = JSON.stringify(words, null, 2);
  await serialised(sessionId, async () => {
    try {
      await fs.mkdir(joinPath(getHost().paths.userData, TRANSCRIPTIONS_DIRECTORY), { recursive: true });
    } catch (error) {
      console.error('Failed to create transcriptions directory:', error);
      throw error;
    }
    try {
      // Same file format as before, but through a temporary file: a crash mid-write must not
      // leave a cut transcript while the session says it has one.
      await fs.writeFileAtomic(path, text, { tempPath: path.replace(/\.json$/, '.tmp.json') });
      console.log(`Saved transcription for session ${sessionId} to file`);
    } catch (error) {
      console.error(`Failed to save transcription for session ${sessionId}:`, error);
      throw error;
    }
  });
}

/**
 * Only the two times are checked, since range searches and merging compute with them. Text,
 * segment and sort order are taken as they come, and an empty list passes, so a caller can tell
 * "no words" from null.
 */
function isTranscript(value: unknown): value is Transcript {
  return (
    Array.isArray(value) &&
    value.every(
      (w) => typeof w === 'object' && w !== null && typeof (w as { startTime?: unknown }).startTime === 'number' && typeof (w as { endTime?: unknown }).endTime === 'number',
    )
  );
}

export interface TranscriptLoadOptions {
  onError?: (error: TranscriptFileError) => void;
}

/** The stored words, or null when there is no file or it cannot be used (reported, kept on disk). */
export async function loadTranscriptionFile(sessionId: string, options: TranscriptLoadOptions = {}): Promise<Transcript | null> {
  let path = '';
  try {
    path = transcriptionFilePath(sessionId);
    let text: string;
    try {
      text = await getHost().fs.readText(path);
    } catch (error) {
      // A session without a transcript is an ordinary case: no log entry and no `onError` call.
      if (codeOf(error) === 'ENOENT') return null;
      throw new TranscriptFileError(sessionId, path, 'unreadable', error);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new TranscriptFileError(sessionId, path, 'corrupt', error);
    }
    // Thrown inside the outer try on purpose of control flow: the catch below logs it, reports it
    // and turns it into null, as for the other two failures.
    if (!isTranscript(parsed)) throw new TranscriptFileError(sessionId, path, 'corrupt', new Error('The file does not hold a word list'));
    console.log(`Loaded transcription for session ${sessionId} from file (${parsed.length} words)`);
    return parsed;
  } catch (error) {
    console.error(`Failed to load transcription for session ${sessionId}:`, error);
    // A rejected session id is not a `TranscriptFileError`, so it is logged and gives null without
    // reaching the callback.
    if (error instanceof TranscriptFileError) options.onError?.(error);
    return null;
  }
}

/**
 * False also covers a rejected id and a failed lookup, so it does not prove that the file is
 * absent.
 */
export async function transcriptionFileExists(sessionId: string): Promise<boolean> {
  try {
    return await getHost().fs.exists(transcriptionFilePath(sessionId));
  } catch {
    return false;
  }
}

export async function deleteTranscriptionFile(sessionId: string): Promise<void> {
  try {
    const path = transcriptionFilePath(sessionId);
    // Sharing the queue with saves keeps the unlink from running in the middle of a write for the
    // same session.
    await serialised(sessionId, async () => {
      try {
        await getHost().fs.unlink(path);
        console.log(`Deleted transcription file for session ${sessionId}`);
      } catch (error) {
        // A file that is already gone counts as deleted. Other errors go to the outer catch, which
        // logs them, and the promise still resolves.
        if (codeOf(error) !== 'ENOENT') throw error;
      }
    });
  } catch (error) {
    console.error(`Failed to delete transcription for session ${sessionId}:`, error);
  }
}
