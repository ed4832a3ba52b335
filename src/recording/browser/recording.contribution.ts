/**
 * What the recording feature gives the page: the control links use to stop a recording, and the
 * recording store's own ports under `IRecordingPorts`. Automatic recording follows the game
 * monitor; its questions and notices are notification windows.
 */
import type { Pinia } from 'pinia';
import type { App } from 'vue';
import { type AppServices, type NotificationType } from '../../core/services';
import { provideService } from '../../core/instantiation';
import { IRecordingPorts, type NotificationPort } from './recordingNeeds';
import { useRecordingStore } from './recordingStore';

export function recordingContribution(
  app: App,
  pinia: Pinia,
  services: Pick<AppServices, 'gameMonitor' | 'notifications'>,
): Pick<AppServices, 'recordingControl'> {
  const notifications: NotificationPort = {
    // Recording asks only for its own notice types; its port names them as plain strings.
    open: (type, o) => services.notifications.open({ type: type as NotificationType, height: o.height, timeout: o.timeout, data: o.data, playSound: o.sound }),
  };
  provideService(app, IRecordingPorts, { monitor: services.gameMonitor, notifications });
  return {
    recordingControl: {
      isRecording: () => useRecordingStore(pinia).isRecording,
      stopRecordingSession: () => useRecordingStore(pinia).stopRecordingSession(),
    },
  };
}
