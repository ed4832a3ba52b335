/**
 * A page's own dialogs in an app window. Alerts and prompts have no place there; a `beforeunload`
 * prompt is how the window manager's close reaches the window, and is answered by its `close`
 * listeners.
 */
import type { Dialog, Page } from 'playwright-core';

export interface DialogOwner {
  /** The page the window shows now. */
  page(): Page | undefined;
  /** A close, a navigation or a quit is under way, so an unload prompt is expected and goes through. */
  unloadExpected(): boolean;
  /** Asks the `close` listeners; true when one keeps the window. */
  closeKept(): boolean;
  beginClosing(): void;
  /** The close begun was none after all. */
  cancelClosing(): void;
}

export async function answerPageDialog(dialog: Dialog, owner: DialogOwner): Promise<void> {
  try {
    if (dialog.type() !== 'beforeunload') {
      await dialog.dismiss();
      return;
    }
    if (owner.unloadExpected()) {
      await dialog.accept();
      return;
    }
    // The window manager asked the window to close.
    if (owner.closeKept()) {
      await dialog.dismiss();
      return;
    }
    owner.beginClosing();
    await dialog.accept();
    // A page's own beforeunload prompt on a navigation looks the same; if the page is still
    // there shortly after, it was not a close.
    const page = owner.page();
    setTimeout(() => {
      if (page && owner.page() === page && !page.isClosed()) owner.cancelClosing();
    }, 2000).unref();
  } catch {
    // The page went away meanwhile.
  }
}
