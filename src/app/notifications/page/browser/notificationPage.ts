/** What a notice's page says back: events for its window object, its closing, and focus for the main window. */
import { inject, type InjectionKey } from 'vue';
import { ipcRenderer } from '../../../../core/ipc';
import { getGameConfig, type GameConfig, type GameId } from '../../../../core/catalogue';

export const NOTIFICATION_DATA: InjectionKey<Record<string, unknown>> = Symbol('notificationData');

export function useNotificationData(): Record<string, unknown> {
  return inject(NOTIFICATION_DATA, {});
}

export function sendNotificationEvent(event: string, data?: unknown): void {
  try {
    ipcRenderer.send('notification:event', data === undefined ? { event } : { event, data });
  } catch (error) {
    console.error('Failed to send notification event:', error);
  }
}

export function closeNotification(): void {
  try {
    ipcRenderer.send('notification:close');
  } catch (error) {
    console.error('Failed to close notification:', error);
  }
}

/** Brings the main window forward, then asks for this notice to close. */
export async function focusAndClose(): Promise<void> {
  await ipcRenderer.invoke('window:focus').catch((error: unknown) => console.error('Failed to focus the main window:', error));
  closeNotification();
}

/** The catalogue's game for an id; "unset" and unknown ids give none. */
export function notificationGame(gameId: unknown): GameConfig | undefined {
  if (typeof gameId !== 'string' || gameId === '' || gameId === 'unset') return undefined;
  return getGameConfig(gameId as GameId);
}

/** A short two-tone chime as a WAV file made on the spot. */
export function notificationSoundUrl(): string {
  const rate = 22050;
  const samples = Math.floor(rate * 0.25);
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const tone = t < 0.12 ? 880 : 1320;
    const envelope = Math.min(1, (samples - i) / (rate * 0.05));
    view.setInt16(44 + i * 2, Math.sin(2 * Math.PI * tone * t) * 0.3 * envelope * 32767, true);
  }
  return URL.createObjectURL(new Blob([buffer], { type: 'audio/wav' }));
}
