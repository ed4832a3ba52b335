import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';

/** Output beside the input; a name without ".webm" gets ".mp4" added, so the input is never overwritten. */
export function mp4PathFor(webmPath: string): string {
  return /\.webm$/i.test(webmPath) ? webmPath.replace(/\.webm$/i, '.mp4') : `${webmPath}.mp4`;
}

function toBytes(bytes: unknown): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  if (Array.isArray(bytes) && bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(bytes as number[]);
  // Anything else would be written as an empty or garbled file and reported as saved.
  throw new TypeError('Recording bytes must be a byte array');
}

export async function saveRecordingFile(path: string, bytes: unknown): Promise<string> {
  try {
    const data = toBytes(bytes);
    await writeFile(path, data);
    return path;
  } catch (error) {
    console.error('Failed to save recording file:', error);
    throw error;
  }
}

/** Converts a recorded WebM to MP4 beside it with FFmpeg from the search path; the WebM stays. */
export function convertToMp4(inputPath: string, ffmpeg = 'ffmpeg'): Promise<string> {
  // The path comes from the page: a relative one could begin with "-" or name a protocol
  // ("pipe:", "http:"), which FFmpeg would take as an option or a stream instead of a file.
  if (typeof inputPath !== 'string' || !isAbsolute(inputPath)) {
    return Promise.reject(new Error(`Recording path must be absolute: ${String(inputPath)}`));
  }
  const outputPath = mp4PathFor(inputPath);
  // FFmpeg writes beside the result and the MP4 gets its name only when whole: a failed run
  // leaves an earlier MP4 alone and never one cut short.
  const partPath = join(dirname(outputPath), `.part-${randomUUID().slice(0, 8)}.mp4`);
  const args = ['-i', inputPath, '-c:v', 'libx264', '-preset', 'fast', '-crf', '23', '-y', partPath];
  const converted = new Promise<void>((resolve, reject) => {
    let settled = false;
    let stderr = '';
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', (error) => {
      if (settled) return;
      settled = true;
      console.warn('FFmpeg spawn error (likely not installed):', error);
      reject(new Error(`FFmpeg not available: ${error.message}. Recording will remain in WebM format.`));
    });
    child.on('close', (code) => {
      if (settled) return;
      settled = true;
      if (code === 0) {
        resolve();
        return;
      }
      console.warn(`FFmpeg conversion failed with code ${code}. stderr: ${stderr}`);
      reject(new Error(`FFmpeg conversion failed with code ${code}. This might indicate FFmpeg is not installed or not in PATH.`));
    });
  });
  return converted
    .then(async () => {
      const written = await stat(partPath).catch(() => undefined);
      if (!written?.isFile() || written.size === 0) throw new Error(`FFmpeg finished without writing ${outputPath}`);
      await rename(partPath, outputPath);
      return outputPath;
    })
    .catch(async (error: unknown) => {
      await rm(partPath, { force: true });
      throw error;
    });
}
