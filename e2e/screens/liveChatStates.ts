// The live-chat window with the stand-in help desk's messenger.
import type { Page } from 'playwright-core';
import type { ScreenState, TourContext } from './states';

export async function openLiveChat({ app, page }: TourContext): Promise<Page> {
  // "Chat to a human" toggles the window, so one left open by an earlier state is used as it is.
  const open = app.browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().includes('livechat.html') && !p.isClosed());
  if (!open) {
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Chat to a human' }).click();
  }
  const chat = open ?? (await app.waitForPage((url) => url.includes('livechat.html')));
  await chat.frameLocator('iframe[data-help-desk]').getByText('Tavio Support').waitFor({ timeout: 30_000 });
  return chat;
}

export const LIVE_CHAT_STATES: ScreenState[] = [
  {
    name: 'live-chat-send-logs',
    description: 'An agent asked for the logs in the chat: the link shows as the "Send my log file" button.',
    go: async (context) => {
      const chat = await openLiveChat(context);
      const messenger = chat.frameLocator('iframe[data-help-desk]');
      await messenger.getByLabel('Name').fill('Player One');
      await messenger.getByRole('button', { name: 'Send' }).click();
      await messenger.getByRole('textbox', { name: 'Type a message' }).waitFor();
      // The loader came from the stand-in help desk, which plays the agent through its hook.
      const loader = new URL((await chat.locator('#ze-snippet').getAttribute('src'))!);
      await fetch(`${loader.origin}/help-desk/hook`, { method: 'POST', body: JSON.stringify({ action: 'agentReply', text: 'quenlar-tessaron://send-logs?reason=help' }) });
      await messenger.getByTitle('Send your log file to support').waitFor({ timeout: 15_000 });
      return chat;
    },
  },
];


