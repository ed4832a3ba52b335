/** The notice's start values, handed to its page as "--name=<URI-encoded JSON>" arguments. */
import { readPageArguments } from '../../../../core/host/browser';
import { clockParts } from '../../../../core/time';

function decode(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A stray "%" must not stop the page: the text is taken as it came.
    return raw;
  }
}

/** The first argument "--<name>=…", URI-decoded and parsed as JSON, else the decoded text; null when absent. */
export function readNotificationArg(name: string, args: readonly string[] = readPageArguments()): unknown {
  const prefix = `--${name}=`;
  const found = args.find((arg) => arg.startsWith(prefix));
  if (found === undefined) return null;
  const text = decode(found.slice(prefix.length));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The stop notice's duration: "59 sec", "1 min", "1 h", "1 h 2 min". */
export function formatStopDuration(totalSeconds: number): string {
  const { hours, minutes, seconds } = clockParts(totalSeconds);
  if (hours === 0 && minutes === 0) return `${seconds} sec`;
  if (hours === 0) return `${minutes} min`;
  return minutes === 0 ? `${hours} h` : `${hours} h ${minutes} min`;
}
