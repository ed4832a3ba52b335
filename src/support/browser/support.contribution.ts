/** What the support feature gives the page: sending the log files to the support chat. */
import { getHost } from '../../core/host';
import type { AppServices } from '../../core/services';
import { SupportLogSender, type SupportLogPorts } from './supportLogSender';

export function supportContribution(ports: Omit<SupportLogPorts, 'host' | 'chat'> & { supportChat: AppServices['supportChat'] }): Pick<AppServices, 'supportLogs'> {
  return { supportLogs: new SupportLogSender({ ...ports, host: getHost(), chat: ports.supportChat }) };
}
