/**
 * The operating-system services the main process's handlers use, in the familiar desktop-shell
 * shapes. `index.ts` hands in the real ones; tests hand in real ones with test settings (a
 * scripted dialog, a fixed display layout).
 */
import type { FileFilter, OpenDialogResult, SaveDialogResult } from '../core/ipc/common/shellTypes';
import type { DisplayEntry } from './displays';

export type { DisplayEntry, FileFilter, OpenDialogResult, SaveDialogResult };

export interface DialogService {
  showOpenDialog(options: {
    properties: ('openFile' | 'openDirectory')[];
    filters?: FileFilter[];
    defaultPath?: string;
    title?: string;
  }): Promise<OpenDialogResult>;
  showSaveDialog(options: { defaultPath?: string; filters?: FileFilter[] }): Promise<SaveDialogResult>;
}

export interface ShellService {
  showItemInFolder(path: string): void | Promise<void>;
  openExternal(url: string): Promise<void>;
}

export interface SafeStorageService {
  isEncryptionAvailable(): boolean | Promise<boolean>;
  encryptString(text: string): Buffer | Promise<Buffer>;
  decryptString(sealed: Buffer): string | Promise<string>;
}

export interface AutoStartService {
  set(enabled: boolean): Promise<void>;
  get(): Promise<boolean>;
}

export interface PowerSaveBlockerService {
  start(type: 'prevent-display-sleep' | 'prevent-app-suspension'): number | Promise<number>;
  stop(id: number): unknown;
  isStarted(id: number): boolean | Promise<boolean>;
}

export interface SourceImage {
  toDataURL(): string;
  isEmpty?(): boolean;
}

export interface CaptureSourceInfo {
  id: string;
  name: string;
  thumbnail: SourceImage;
  display_id: string;
}

export interface DesktopCapturerService {
  getSources(options: { types: ('screen' | 'window')[]; thumbnailSize: { width: number; height: number } }): Promise<CaptureSourceInfo[]>;
}

export interface DisplayInfo {
  id: number;
  size: { width: number; height: number };
  bounds: { x: number; y: number; width: number; height: number };
  scaleFactor: number;
  colorDepth: number;
}

export interface ScreenService {
  getAllDisplays(): Promise<DisplayInfo[]>;
}


export interface GpuDevice {
  vendorId: number;
  deviceId: number;
  driverVendor?: string;
  driverVersion?: string;
  active?: boolean;
}

export interface MainServices {
  dialog: DialogService;
  shell: ShellService;
  safeStorage: SafeStorageService;
  autoStart: AutoStartService;
  powerSaveBlocker: PowerSaveBlockerService;
  desktopCapturer: DesktopCapturerService;
  /** The X window with exactly this title, also one the window manager does not list; none when there is none. */
  findWindowByTitle?(title: string): Promise<string | undefined>;
  screen: ScreenService;
  listDisplays(): Promise<DisplayEntry[]>;
  gpuDevices(): Promise<GpuDevice[]>;
  os: { version(): string; arch(): string };
}
