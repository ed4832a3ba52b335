/** The log file's texts: names, blocks and entry lines, the same in the page and the main process. */
import { redactSecrets } from './redaction';

export const LOG_FILE_PREFIX = 'tessaron-';
export const LOG_FILE_EXTENSION = '.log';
export const MAX_LOG_FILES = 20;
export const MAX_LOG_FILE_BYTES = 10_485_760;
export const LOG_RULE = '='.repeat(80);

export type LogLevel = 'info' | 'error' | 'warn' | 'debug';

/** tessaron-YYYY-MM-DDThh-mm-ss-sssZ.log */
export function logFileName(date: Date): string {
  return LOG_FILE_PREFIX + date.toISOString().replace(/[:.]/g, '-') + LOG_FILE_EXTENSION;
}

export function isLogFileName(name: string): boolean {
  return name.startsWith(LOG_FILE_PREFIX) && name.endsWith(LOG_FILE_EXTENSION);
}

export interface LogHeaderInfo {
  productName: string;
  appVersion: string;
  /** Label and version of the desktop shell, its script runtime and its web engine. */
  components: readonly [label: string, version: string][];
  platform: string;
  arch: string;
}

export function headerBlock(info: LogHeaderInfo, date: Date): string {
  return [
    '',
    LOG_RULE,
    `${info.productName} - Session Started`,
    `Date: ${date.toISOString()}`,
    `App Version: ${info.appVersion}`,
    ...info.components.map(([label, version]) => `${label}: ${version}`),
    `Platform: ${info.platform} ${info.arch}`,
    LOG_RULE,
    '',
  ].join('\n');
}

export function rotationBlock(bytesWritten: number, date: Date): string {
  return [LOG_RULE, `Log rotated at ${date.toISOString()} (size: ${(bytesWritten / 1_048_576).toFixed(2)} MB)`, LOG_RULE, ''].join('\n');
}

export function closingBlock(date: Date): string {
  return [LOG_RULE, `Session Ended: ${date.toISOString()}`, LOG_RULE, ''].join('\n');
}

function isError(value: unknown): value is Error {
  return value instanceof Error || (typeof value === 'object' && value !== null && typeof (value as Error).message === 'string' && typeof (value as Error).stack === 'string');
}

function errorText(error: Error): string {
  return `${error.message}\n${error.stack ?? ''}`;
}

function json(value: unknown, indent: number | undefined): string {
  try {
    const text = JSON.stringify(value, null, indent);
    return text === undefined ? '[Unknown]' : text;
  } catch {
    return '[Circular or Invalid Object]';
  }
}

function scalar(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A further argument: an error as message and stack, an object as indented JSON. */
export function formatLogArgument(value: unknown): string {
  const plain = scalar(value);
  if (plain !== undefined) return plain;
  if (isError(value)) return errorText(value);
  if (typeof value === 'object') return json(value, 2);
  return '[Unknown]';
}

/**
 * The first argument of a console call. An error is written as its message and stack: as JSON it
 * would read "{}" and lose both. Other objects are compact JSON.
 */
export function formatLogMessage(value: unknown): string {
  const plain = scalar(value);
  if (plain !== undefined) return plain;
  if (isError(value)) return errorText(value);
  if (typeof value === 'object') return json(value, undefined);
  return '[Unknown]';
}

export function logLine(level: LogLevel, message: string, args: readonly unknown[], date: Date): string {
  const rest = args.length > 0 ? ' ' + args.map(formatLogArgument).join(' ') : '';
  // Secrets are taken out before the line exists anywhere: the log file goes to support.
  return redactSecrets(`[${date.toISOString()}] [${level.toUpperCase()}] ${message}${rest}`) + '\n';
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
