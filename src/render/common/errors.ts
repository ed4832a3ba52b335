/** A probe, cut or render step of FFmpeg or FFprobe failed; the message is the one callers show. */
export class MediaToolError extends Error {
  override name = 'MediaToolError';
  constructor(
    message: string,
    /** The program's exit code, when it ran and failed. */
    readonly exitCode?: number | null,
  ) {
    super(message);
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A render request that cannot be rendered as given. */
export class RenderRequestError extends Error {
  override name = 'RenderRequestError';
}
