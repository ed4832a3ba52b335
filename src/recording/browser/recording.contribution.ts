import type { App } from 'vue';
import { provideService } from '../../core/services';
import { IRecordingPorts, type RecordingPorts } from './ports';

/** Gives the recording store the page's game monitor, notification windows and the like. */
export function provideRecordingPorts(app: App, ports: Partial<RecordingPorts>): void {
  provideService(app, IRecordingPorts, ports);
}
