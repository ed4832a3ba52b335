import { toast } from 'vue-sonner';

const BROWSER_UNAVAILABLE_MESSAGE = 'Could not open your browser';

/**
 * The system browser could not be opened for sign-in: the link can be copied into a browser by
 * hand, and the sign-in completes from there. The link carries the flow's secret: it goes to the
 * clipboard only and is never logged.
 */
export function showSignInLinkToast(link: string): void {
  toast.error(BROWSER_UNAVAILABLE_MESSAGE, {
    description: 'Copy the sign-in link and open it in a browser to finish signing in.',
    duration: Infinity,
    action: {
      label: 'Copy link',
      onClick: () => {
        navigator.clipboard.writeText(link).then(
          () => toast.success('Sign-in link copied', { description: 'Paste it into a browser; Tavio waits for the sign-in.' }),
          () => toast.error('Could not copy the sign-in link'),
        );
      },
    },
  });
}
