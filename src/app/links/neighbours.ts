/**
 * What the link handling needs of the recording and support features, reached only when a link
 * asks for it. Until those features are in place the answers are their least forms: nothing is
 * being recorded, and sending the logs reports that it could not be done.
 */
import { toast } from 'vue-sonner';

export interface RecordingControl {
  isRecording(): boolean;
  stopRecordingSession(): Promise<void> | void;
}

export interface SupportLogs {
  sendSupportLogs(options: { reason?: string }): Promise<void>;
}

let recording: RecordingControl = { isRecording: () => false, stopRecordingSession: () => {} };
let support: SupportLogs = {
  async sendSupportLogs() {
    console.warn('Support-log sending is not available in this build');
    toast.error('Could not send your log files. Please try again.');
  },
};

export function setRecordingControl(next: RecordingControl): void {
  recording = next;
}

export function setSupportLogs(next: SupportLogs): void {
  support = next;
}

export async function loadRecordingControl(): Promise<RecordingControl> {
  return recording;
}

export async function loadSupportLogs(): Promise<SupportLogs> {
  return support;
}
