/** What the main process's window, dialog, recording and system requests answer. */

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface SaveFileDialogRequest {
  defaultPath?: string;
  filters?: FileFilter[];
}

/** A screen or window that can be recorded; the thumbnail travels as a data URL. */
export interface CaptureSource {
  id: string;
  name: string;
  thumbnail: string;
  display_id: string;
}

export interface DisplayParameters {
  width: number;
  height: number;
  name?: string;
}

export interface RecordingTelemetryContext {
  osVersion: string;
  architecture: string;
  displayCount: number;
  displays: { width: number; height: number; scaleFactor: number; colorDepth: number }[];
  gpuDevices: { vendorId: number; deviceId: number; driverVendor: string; driverVersion: string; active: boolean }[];
}
