/** Exit codes the application reads (its table of reasons). */
export const EXIT = {
  ok: 0,
  corruptedInstall: 1,
  corruptedFile: 2,
  ffmpeg: 3,
  quota: 6,
  transcription: 5,
  fileNotFound: 7,
  unsupportedFormat: 9,
  network: 10,
  antivirus: 11,
  gameConfig: 12,
  unknown: 99,
} as const;

/** A failure that ends the program with its exit code. */
export class HelperExit extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
