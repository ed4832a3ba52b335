/**
 * Mirrors the window's console, uncaught errors and unhandled rejections into its log file. Lines
 * are finished here (time, level, formatted arguments) and handed to the main process in one
 * message per turn of the event loop, without waiting for an answer.
 */
import { formatLogMessage, logLine, type LogLevel } from '../../../core/logging';
import { ipcRenderer, isShellAvailable } from '../../../core/ipc';
import { getHost } from '../../../core/host';

const METHODS: [name: 'log' | 'info' | 'error' | 'warn' | 'debug', level: LogLevel][] = [
  ['log', 'info'],
  ['info', 'info'],
  ['error', 'error'],
  ['warn', 'warn'],
  ['debug', 'debug'],
];

let initialised = false;
let open = false;
let closed = false;
let currentPath: string | null = null;
let batch: string[] = [];
let flushQueued = false;

function flush(): void {
  flushQueued = false;
  if (batch.length === 0) return;
  const lines = batch;
  batch = [];
  try {
    ipcRenderer.send('log:lines', lines);
  } catch {
    // No shell to write to: the console output has happened all the same.
  }
}

/** Appends one entry; dropped while no file is open or after the page has closed it. */
export function writeLogLine(level: LogLevel, message: string, ...args: unknown[]): void {
  if (!open || closed) return;
  batch.push(logLine(level, message, args, new Date()));
  if (!flushQueued) {
    flushQueued = true;
    queueMicrotask(flush);
  }
}

/** @public for the support-log bundle */
export function getCurrentLogDirectory(): string | null {
  if (!currentPath) return null;
  return currentPath.slice(0, Math.max(currentPath.lastIndexOf('/'), currentPath.lastIndexOf('\\')));
}

function engineVersion(): string {
  return /Chrome\/([\d.]+)/.exec(globalThis.navigator?.userAgent ?? '')?.[1] ?? '';
}

function errorDetails(error: unknown): { message: string; stack?: string } | undefined {
  if (!(error instanceof Error)) return undefined;
  return { message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
}

/** Opens the first file and mirrors the console; a second call does nothing. */
export function initRendererLogger(): void {
  if (initialised) return;
  initialised = true;
  // Lines logged before the main process answers still belong to this page's file: it keeps
  // them in order behind the opening.
  open = isShellAvailable();
  const opening = open ? ipcRenderer.invoke('log:open', engineVersion()) : Promise.resolve(null);

  const native = globalThis.console;
  for (const [name, level] of METHODS) {
    const original = native[name].bind(native);
    native[name] = (...args: unknown[]) => {
      original(...args);
      writeLogLine(level, formatLogMessage(args[0]), ...args.slice(1));
    };
  }

  window.addEventListener('error', (event) => {
    const error = errorDetails(event.error);
    // The event's own message already starts with "Uncaught …"; the error's does not.
    writeLogLine('error', 'Uncaught Error: ' + (error?.message ?? event.message), {
      message: event.message,
      filename: event.filename,
      lineno: event.lineno,
      colno: event.colno,
      ...(error ? { error } : {}),
    });
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    const text = reason instanceof Error ? reason.message : String(reason);
    writeLogLine('error', 'Unhandled Rejection: ' + String(reason), {
      reason: text,
      ...(reason instanceof Error && reason.stack ? { stack: reason.stack } : {}),
    });
  });
  // The main process writes the closing block when it sees the page go; what is still batched
  // goes first.
  window.addEventListener('pagehide', () => {
    flush();
    closed = true;
  });

  void opening
    .then((path) => {
      currentPath = path;
      if (!path) open = false;
      console.log('[Renderer Logger] Initialized');
      console.log('Log file path:', path);
    })
    .catch((error: unknown) => {
      open = false;
      native.error('Failed to open log file:', error);
    });
}

/** The log folder: "logs" in the user-data folder. @public for the support-log bundle */
export function getLogsDirectory(): string {
  return `${getHost().paths.userData}/logs`;
}
