/**
 * Interfaces of page services that several features use and that no single core area owns: the
 * router, notification windows, toasts and the game monitor. Their makers live in the features
 * (the app's router and notification windows, the analysis feature's process monitor); the
 * composition root hands them in through `AppServices`.
 */
import type { GameId } from '../../catalogue/common/types';

/** The main window's router as the shared helpers use it. */
export interface AppRouter {
  readonly currentRoute: { readonly value: { readonly name?: unknown } };
  push(to: { name: string; params?: Record<string, string>; query?: Record<string, string> } | string): Promise<unknown>;
}

export type NotificationType =
  | 'recording/start'
  | 'recording/in-progress'
  | 'recording/stop'
  | 'recording/black-frames'
  | 'highlights/detected'
  | 'highlights/not-found'
  | 'highlights/manual/created'
  | 'highlights/waiting';

export interface NotificationRequest {
  type: NotificationType;
  data?: Record<string, unknown>;
  width?: number;
  height?: number;
  /** Milliseconds until the notice closes; none or 0 keeps it open. */
  timeout?: number;
  playSound?: boolean;
}

/** One notice window: its page's events and its lifetime. */
export interface NotificationHandle {
  on(event: string, listener: (data: unknown) => void): unknown;
  once(event: string, listener: (data: unknown) => void): unknown;
  show(): unknown;
  close(): void;
}

/** Notices in small windows outside the main window. */
export interface NotificationService {
  open(request: NotificationRequest): NotificationHandle;
}

export interface ToastOptions {
  description?: string;
  /** A toast with the id of a shown one takes its place (a long task's one changing toast). */
  id?: string | number;
}

/** The window's toasts (vue-sonner in the page). */
export interface ToastService {
  success(title: string, options?: ToastOptions): unknown;
  error(title: string, options?: ToastOptions): unknown;
  info(title: string, options?: ToastOptions): unknown;
  warning(title: string, options?: ToastOptions): unknown;
  /** A toast with a spinner; without one, the info toast stands in. */
  loading?(title: string, options?: ToastOptions): unknown;
}

/** A supported game the monitor watches; `pid`, `windowTitle` and `matchedExecutable` once it runs. */
export interface GameMonitorTarget {
  id: GameId;
  label?: string;
  executables?: string[];
  waitForWindow?: boolean;
  pid?: number;
  windowTitle?: string;
  matchedExecutable?: string;
}

/** A capture source of a running game, as the recorder lists it. */
export interface GameCaptureSource {
  id: string;
  name: string;
  type: 'screen' | 'window';
  thumbnail?: string;
  displayId?: string;
  executable?: string;
  gameId?: GameId;
}

/** The game process monitor: which supported game runs, and its start and end. */
export interface GameMonitorService {
  /** Starts watching; called once the game catalogue has settled. */
  initialize(): void | Promise<void>;
  on(event: 'start' | 'end', listener: (target: GameMonitorTarget) => void): () => void;
  reemitStartEvent(): void;
  currentlyRunningGame(): GameId | null;
  getRunningGameSources(): Promise<GameCaptureSource[]>;
}

/** What a link needs of the recording feature: whether it records, and stopping it. */
export interface RecordingControl {
  isRecording(): boolean;
  stopRecordingSession(): Promise<void> | void;
}

/** Sending the log files to support. */
export interface SupportLogs {
  sendSupportLogs(options: { reason?: string }): Promise<void>;
  /** The bundle as an attachment of the open conversation; fails when there is none to send. */
  attachSupportLogsToOpenChat(): Promise<void>;
}

/**
 * Files handed to the support chat window (opened when needed); each completes when the chat
 * page reports the file attached, and fails when it reports a failure, closes or times out.
 */
export interface SupportChat {
  /** A new conversation: the user id as the pre-chat name, the description as its message, the file. */
  sendFeedbackFile(filePath: string, description: string, userId: string, mimeType?: string): Promise<void>;
  /** A file dropped into the open conversation. */
  sendAttachment(filePath: string, description: string, mimeType: string): Promise<void>;
  isOpen(): boolean;
}

/** The windows the help button opens beside the main window. */
export interface HelpWindows {
  /** Closes the support chat when it is open, else opens it. */
  toggleLivechatWindow(): Promise<void>;
  /** Plays a guide in its own window, closing one that is open. */
  openVideoGuideWindow(url: string, chapters: readonly { time: number; label: string }[]): Promise<unknown>;
}

/** The live-chat window the header's "Customer support" opens. */
export interface LiveChat {
  open(): void;
}
