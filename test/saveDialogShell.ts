/** What a test answers to the page's save dialog, and what the page asked it. */
export interface SaveDialogShell {
  /** The chosen path; none is a cancelled dialog. */
  answer: string | undefined;
  requests: unknown[];
}

/**
 * The page side of the shell as far as side-file exports need it: only `dialog:saveFile` is
 * answered. Installed once per test file on the global object.
 */
export function installSaveDialogShell(): SaveDialogShell {
  const dialog: SaveDialogShell = { answer: undefined, requests: [] };
  Object.defineProperty(globalThis, '__tavioShell', {
    configurable: true,
    value: {
      invoke: async (channel: string, args: unknown[]) => {
        if (channel !== 'dialog:saveFile') return undefined;
        dialog.requests.push(args[0]);
        return dialog.answer ? { canceled: false, filePath: dialog.answer } : { canceled: true };
      },
      send: () => {},
      sendSync: () => ({ origin: 'other', source: 'test' }),
      on: () => () => {},
      registerQuitFlush: () => () => {},
    },
  });
  return dialog;
}
