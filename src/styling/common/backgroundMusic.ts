// The music popover's texts and the file name it shows.

export const MUSIC_READ_ERROR = 'Could not read this file. Please try a different audio file.';

/** The text after the last "/" or "\" of a path. */
export function musicFileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
