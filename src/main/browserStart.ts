let settle: (started: boolean) => void = () => {};
const settled = new Promise<boolean>((resolve) => (settle = resolve));

/**
 * Resolves true once the main process has started the browser, false once its start has ended
 * without one (an installer event, a second instance, a failure). What can wait for the browser's
 * start waits for this, so the browser is spawned as early as the start-up's order lets it.
 */
export function browserStarted(): Promise<boolean> {
  return settled;
}

/** Says whether this start has started the browser (the first answer holds). */
export function markBrowserStarted(started: boolean): void {
  settle(started);
}
