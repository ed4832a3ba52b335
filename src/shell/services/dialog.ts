import { appendFile, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { run } from './run';
import { shellEnv } from '../identity';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  message: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
}

export interface OpenDialogReturnValue {
  canceled: boolean;
  filePaths: string[];
}
export interface SaveDialogReturnValue {
  canceled: boolean;
  filePath: string;
}
export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}

/** What actually shows a dialog: the desktop's own (zenity) or a script in tests. */
export interface DialogProvider {
  open(options: OpenDialogOptions): Promise<OpenDialogReturnValue>;
  save(options: SaveDialogOptions): Promise<SaveDialogReturnValue>;
  message(options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
}

function cancelOf(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const buttons = options.buttons ?? [];
  const index = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return index >= 0 ? index : 0;
}

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => {
    const globs = filter.extensions.flatMap((ext) => (ext === '*' ? ['*'] : [`*.${ext.toLowerCase()}`, `*.${ext.toUpperCase()}`]));
    return `--file-filter=${filter.name} | ${globs.join(' ')}`;
  });
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The desktop's own dialogs through zenity; its cancel is exit code 1. */
export function zenityDialogProvider(env: NodeJS.ProcessEnv = process.env): DialogProvider {
  const zenity = (args: string[]) => run('zenity', args, { env, okCodes: [1] });
  return {
    async open(options) {
      const props = new Set(options.properties ?? ['openFile']);
      const args = ['--file-selection', `--title=${options.title ?? (props.has('openDirectory') ? 'Select Folder' : 'Open File')}`];
      if (props.has('openDirectory')) args.push('--directory');
      if (props.has('multiSelections')) args.push('--multiple', '--separator=\n');
      if (options.defaultPath) args.push(`--filename=${(await isDirectory(options.defaultPath)) ? options.defaultPath.replace(/\/?$/, '/') : options.defaultPath}`);
      if (!props.has('openDirectory')) args.push(...zenityFilters(options.filters));
      const { code, stdout } = await zenity(args);
      const filePaths = code === 0 ? stdout.toString('utf8').split('\n').filter(Boolean) : [];
      return { canceled: filePaths.length === 0, filePaths };
    },
    async save(options) {
      const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title ?? 'Save File'}`];
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      args.push(...zenityFilters(options.filters));
      const { code, stdout } = await zenity(args);
      const filePath = code === 0 ? stdout.toString('utf8').replace(/\n$/, '') : '';
      return { canceled: filePath === '', filePath };
    },
    async message(options) {
      const buttons = options.buttons?.length ? options.buttons : ['OK'];
      const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : options.type === 'info' ? '--info' : '--question';
      const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
      const args = [kind, '--no-markup', `--text=${text}`, `--title=${options.title ?? ''}`];
      if (kind === '--question') args.push('--switch', ...buttons.map((b) => `--extra-button=${b}`));
      else args.push(`--ok-label=${buttons[0]}`);
      const { code, stdout } = await zenity(args);
      if (kind !== '--question') return { response: 0, checkboxChecked: false };
      // With --switch every button is an extra button: its label comes back on stdout, exit code 1.
      const label = stdout.toString('utf8').replace(/\n$/, '');
      const index = buttons.indexOf(label);
      return { response: index >= 0 ? index : code === 0 ? (options.defaultId ?? 0) : cancelOf(options), checkboxChecked: false };
    },
  };
}

export type ScriptedAnswer = Partial<OpenDialogReturnValue & SaveDialogReturnValue & MessageBoxReturnValue>;

/**
 * Answers dialogs from a JSON list of answers in a file, taken in order, and writes every call
 * (kind and options) as a JSON line to "<file>.calls". An empty list answers "cancelled". Tests of
 * the whole app point <prefix>DIALOG_SCRIPT at such a file.
 */
export function scriptedDialogProvider(scriptPath: string): DialogProvider {
  let queue: Promise<unknown> = Promise.resolve();
  const next = (kind: 'open' | 'save' | 'message', options: object): Promise<ScriptedAnswer | null> => {
    const step = queue.then(async () => {
      await appendFile(`${scriptPath}.calls`, JSON.stringify({ kind, options }) + '\n');
      let answers: unknown;
      try {
        answers = JSON.parse(await readFile(scriptPath, 'utf8'));
      } catch {
        return null;
      }
      if (!Array.isArray(answers) || answers.length === 0) return null;
      const [first, ...rest] = answers as ScriptedAnswer[];
      await writeFile(`${scriptPath}.tmp`, JSON.stringify(rest));
      await rename(`${scriptPath}.tmp`, scriptPath);
      return first ?? null;
    });
    queue = step.catch(() => undefined);
    return step;
  };
  return {
    async open(options) {
      const a = await next('open', options);
      const filePaths = a && !a.canceled ? (a.filePaths ?? []) : [];
      return { canceled: filePaths.length === 0, filePaths };
    },
    async save(options) {
      const a = await next('save', options);
      const filePath = a && !a.canceled ? (a.filePath ?? '') : '';
      return { canceled: filePath === '', filePath };
    },
    async message(options) {
      const a = await next('message', options);
      return { response: a?.response ?? cancelOf(options), checkboxChecked: a?.checkboxChecked ?? false };
    },
  };
}

let provider: DialogProvider | null = null;

/** Picks the provider: one set by the app or a test, else a script named by the environment, else zenity. */
export function setDialogProvider(next: DialogProvider | null): void {
  provider = next;
}

function currentProvider(): DialogProvider {
  if (provider) return provider;
  const script = shellEnv('DIALOG_SCRIPT');
  provider = script ? scriptedDialogProvider(script) : zenityDialogProvider();
  return provider;
}

// Electron-shaped: the parent window may come first; dialogs here are never attached to one.
function optionsOf<T>(a: unknown, b: T | undefined): T {
  return (b ?? a) as T;
}

export const dialog = {
  showOpenDialog(windowOrOptions: unknown, maybeOptions?: OpenDialogOptions): Promise<OpenDialogReturnValue> {
    return currentProvider().open(optionsOf(windowOrOptions, maybeOptions));
  },
  showSaveDialog(windowOrOptions: unknown, maybeOptions?: SaveDialogOptions): Promise<SaveDialogReturnValue> {
    return currentProvider().save(optionsOf(windowOrOptions, maybeOptions));
  },
  showMessageBox(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    return currentProvider().message(optionsOf(windowOrOptions, maybeOptions));
  },
};
