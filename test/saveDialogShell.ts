import { installFakePageShell, installOriginAnswer } from './fakePageShell';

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
  installFakePageShell({
    invoke: {
      'dialog:saveFile': (options) => {
        dialog.requests.push(options);
        return dialog.answer ? { canceled: false, filePath: dialog.answer } : { canceled: true };
      },
    },
    sync: { 'installOrigin:resolve': installOriginAnswer() },
  });
  return dialog;
}
