/** Where the FFmpeg programs are; every probe, cut and render asks here. */
import { getHost } from '../core/host';
import { MediaToolError } from './errors';

async function lookup(program: string): Promise<string> {
  const found = await getHost().proc.which(program);
  if (!found) throw new MediaToolError(`${program} not found on the search path`);
  return found;
}

export function ffmpegProgram(): Promise<string> {
  return lookup('ffmpeg');
}

export function ffprobeProgram(): Promise<string> {
  return lookup('ffprobe');
}
