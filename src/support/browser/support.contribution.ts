/**
 * What the support feature gives the page: sending the log files and the live-chat window. Until
 * that feature is built these are their least forms: sending the logs reports that it could not
 * be done, and asking for the live chat only says so in the log.
 */
import type { AppServices } from '../../core/services';

export function supportContribution(services: Pick<AppServices, 'toasts'>): Pick<AppServices, 'supportLogs' | 'liveChat'> {
  return {
    supportLogs: {
      async sendSupportLogs() {
        console.warn('Support-log sending is not available in this build');
        services.toasts.error('Could not send your log files. Please try again.');
      },
    },
    liveChat: { open: () => console.warn('The live chat is not available in this build') },
  };
}
