/**
 * Sign-in, platform connection and Discord authorization through the system browser. Each flow
 * opens a one-callback HTTP server on the loopback address, sends the browser to the outside
 * page, waits for the redirect back, exchanges the code and answers the browser with the result
 * page. One sign-in flow and one Discord flow may wait at the same time.
 */
import {
  AUTH_CANCELLED_MESSAGE,
  DISCORD_CANCELLED_MESSAGE,
  type AuthStartRequest,
  type AuthStartResult,
  type DiscordWebhookResult,
} from '../../core/ipc/common/authTypes';
import type { BuildSettings } from '../../core/build/common/buildSettings';
import { CallbackSlot, type FlowDeps } from './callbackSlot';
import { discordWebhookFlow } from './discordFlow';
import { signInFlow } from './signInFlow';

export interface BrowserFlowDeps {
  openExternal(url: string): Promise<void>;
  focusMainWindow(): Promise<void> | void;
  settings(): Readonly<BuildSettings>;
  /**
   * The sign-in page could not be opened in the system browser: the page offers its address to
   * copy, and the flow keeps waiting for the callback of a browser the person opens themselves.
   * Without it the flow fails at once.
   */
  browserUnavailable?(url: string): void;
  fetch?: typeof fetch;
  now?: () => number;
}

export function createBrowserFlows(deps: BrowserFlowDeps) {
  async function openInBrowser(url: string): Promise<void> {
    try {
      await deps.openExternal(url);
    } catch (error) {
      // The URL can carry the account's token: it is never written to the log, not even inside
      // the opener's own message.
      const message = (error instanceof Error ? error.message : String(error)).split(url).join('<page address>');
      console.error('[Auth] Could not open the browser:', message);
      throw new Error('Could not open the browser');
    }
  }

  const signIn = new CallbackSlot(AUTH_CANCELLED_MESSAGE, openInBrowser);
  const discord = new CallbackSlot(DISCORD_CANCELLED_MESSAGE, openInBrowser);
  const doFetch = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  const flowDeps = (): FlowDeps => ({
    settings: deps.settings(),
    doFetch,
    now,
    focusMainWindow: () => deps.focusMainWindow(),
    browserUnavailable: deps.browserUnavailable,
  });

  return {
    start: async (request: AuthStartRequest): Promise<AuthStartResult> => signIn.run(signInFlow(request, flowDeps())),
    cancel: () => signIn.cancel(),
    reopen: () => signIn.reopen(),
    connectDiscordWebhook: async (): Promise<DiscordWebhookResult> => discord.run(discordWebhookFlow(flowDeps())),
    cancelDiscord: () => discord.cancel(),
    reopenDiscord: () => discord.reopen(),
    /** Closes whatever still waits (the app quits). */
    dispose(): void {
      signIn.cancel();
      discord.cancel();
    },
  };
}

export type BrowserFlows = ReturnType<typeof createBrowserFlows>;

/** The six requests of the main window's page, for the request table. */
export function browserFlowHandlers(flows: BrowserFlows) {
  return {
    'auth:start': (request: AuthStartRequest) => flows.start(request),
    'auth:cancel': () => flows.cancel(),
    'auth:reopen': () => flows.reopen(),
    'discord:connect-webhook': () => flows.connectDiscordWebhook(),
    'discord:cancel': () => flows.cancelDiscord(),
    'discord:reopen': () => flows.reopenDiscord(),
  };
}
