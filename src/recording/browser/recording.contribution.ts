/**
 * What the recording feature gives the page: the control links use to stop a recording. Automatic
 * recording follows the game monitor; its questions and notices are notification windows.
 */
import type { Pinia } from 'pinia';
import type { AppServices, NotificationType } from '../../core/services';
import { setRecordingPorts, type NotificationPort } from './ports';
import { useRecordingStore } from './recordingStore';

export function recordingContribution(
  pinia: Pinia,
  services: Pick<AppServices, 'gameMonitor' | 'notifications'>,
): Pick<AppServices, 'recordingControl'> {
  const notifications: NotificationPort = {
    // Recording asks only for its own notice types; its port names them as plain strings.
    open: (type, o) => services.notifications.open({ type: type as NotificationType, height: o.height, timeout: o.timeout, data: o.data, playSound: o.sound }),
  };
  // The recording store still reads its ports; it takes the services once converted.
  setRecordingPorts({ monitor: services.gameMonitor, notifications });
  return {
    recordingControl: {
      isRecording: () => useRecordingStore(pinia).isRecording,
      stopRecordingSession: () => useRecordingStore(pinia).stopRecordingSession(),
    },
  };
}
