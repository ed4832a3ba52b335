/**
 * What the thumbnailer client and its program say to each other: the request and reply shapes,
 * the failure codes (which are permanent for a file, which let the built-in extractor serve the
 * request instead) and the client's limits.
 */
import type { HostChild } from '../../../core/host';

/** The codes the thumbnailer program answers a failed frame with. */
type ThumbnailerErrorCode =
  | 'open_failed'
  | 'no_video'
  | 'unsupported_codec'
  | 'unsupported_format'
  | 'decode_failed'
  | 'cancelled'
  | 'timeout'
  | 'crashed'
  | 'unavailable';

const PERMANENT_CODES: ReadonlySet<string> = new Set<ThumbnailerErrorCode>([
  'open_failed',
  'no_video',
  'unsupported_codec',
  'unsupported_format',
]);
const FALLBACK_CODES: ReadonlySet<string> = new Set<string>([
  ...PERMANENT_CODES,
  'decode_failed',
  'timeout',
  'crashed',
  'unavailable',
]);

export function isPermanentThumbnailerCode(code: string): boolean {
  return PERMANENT_CODES.has(code);
}

export class ThumbnailerError extends Error {
  override readonly name = 'ThumbnailerError';
  /** The built-in extractor may serve the request instead. */
  readonly fallback: boolean;

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.fallback = FALLBACK_CODES.has(code);
  }
}

export const thumbnailerLimits = {
  headTimeoutMs: 10_000,
  idleStopMs: 60_000,
  strikesForBadPath: 2,
  maxRestartsPerWindow: 3,
  restartWindowMs: 60_000,
  watchdogMs: 250,
  /** The program's exit codes when it cannot load its FFmpeg libraries (C0000135, C0000139). */
  dllExitCodes: [3221225781, 3221225785] as readonly number[],
  /** A header or an image beyond these sizes is no reply of the program. */
  maxHeaderBytes: 64 * 1024,
  maxImageBytes: 64 * 1024 * 1024,
  /** How long a program whose input was closed may take to end before it is killed. */
  exitGraceMs: 5_000,
};

export type ThumbnailerLimits = typeof thumbnailerLimits;

export interface ThumbnailerFrameOptions {
  width: number;
  height: number;
  fit?: boolean;
  mode?: 'nearest' | 'exact';
  quality?: number;
  groupId?: string;
}

export interface ThumbnailerFrame {
  jpeg: Uint8Array;
  width: number;
  height: number;
  pts: number;
  videoWidth: number;
  videoHeight: number;
}

export interface FrameMessage {
  op: 'frame';
  path: string;
  t: number | 'middle';
  w: number;
  h: number;
  fit: boolean;
  mode: 'nearest' | 'exact';
  q: number;
  group?: string;
  id: number;
}

export interface ReplyHeader {
  id?: number;
  ok?: boolean;
  len?: number;
  w?: number;
  h?: number;
  pts?: number;
  video_w?: number;
  video_h?: number;
  code?: string;
  error?: string;
}

export interface Pending {
  msg: FrameMessage;
  resolve: (frame: ThumbnailerFrame) => void;
  reject: (error: ThumbnailerError) => void;
}

export interface BadPath {
  code: string;
  message: string;
  strikes: number;
}

/** The part of a started program the client uses; the host's child satisfies it. */
export type ThumbnailerProcess = Pick<
  HostChild,
  'onStdout' | 'onStderr' | 'writeStdin' | 'closeStdin' | 'kill' | 'exited'
>;

export interface ThumbnailerClientOptions {
  /** Starts the program; the host's process service by default. */
  spawn?: (command: string, env: Record<string, string>) => Promise<ThumbnailerProcess>;
  limits?: Partial<ThumbnailerLimits>;
  now?: () => number;
  /** The search path the FFmpeg folder is put in front of. */
  basePath?: string;
  warn?: (message: string) => void;
}
