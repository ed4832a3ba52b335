/*
 * Runs external programs and turns their outcome into a promise. An accepted exit code resolves
 * with the collected output; anything else rejects with an error carrying the command, its code
 * and its stderr text. A separate lookup walks the search path to tell whether a program is there,
 * without starting it.
 */
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

export interface RunResult {
  code: number;
  stdout: Buffer;
  stderr: string;
}

export class CommandError extends Error {
  override name = 'CommandError';
  constructor(
    message: string,
    readonly command: string,
    readonly code: number | string | null,
    readonly stderr = '',
  ) {
    super(message);
  }
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  input?: Buffer | string;
  /** Exit codes that count as an answer rather than a failure (zenity's cancel is 1). */
  okCodes?: number[];
}

/** Runs a program with an argument array (never through a shell) and collects its output. */
export function run(command: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  const okCodes = options.okCodes ?? [0];
  return new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      { env: options.env ?? process.env, encoding: 'buffer', maxBuffer: 256 * 1024 * 1024, timeout: options.timeoutMs ?? 0, killSignal: 'SIGKILL' },
      (error, stdout, stderr) => {
        const errText = stderr.toString('utf8');
        if (error) {
          const failure = error as NodeJS.ErrnoException & { code?: number | string | null; killed?: boolean };
          // A number is an exit status. A string such as ENOENT means the program did not start,
          // and null that a signal ended it, so neither can match okCodes.
          const code = typeof failure.code === 'number' ? failure.code : null;
          // With okCodes [0, 1], an exit status of 1 resolves with code 1 and its output. Exit 0
          // resolves even when okCodes omits it.
          if (code !== null && okCodes.includes(code)) {
            resolve({ code, stdout, stderr: errText });
            return;
          }
          const why = failure.killed ? `timed out after ${options.timeoutMs} ms` : typeof failure.code === 'string' ? failure.code : `exited with code ${code}`;
          reject(new CommandError(`${command} ${why}${errText.trim() ? `: ${errText.trim()}` : ''}`, command, failure.code ?? null, errText));
          return;
        }
        resolve({ code: 0, stdout, stderr: errText });
      },
    );
    // Ending stdin gives the program its end of input; one that reads to the end would otherwise
    // wait on.
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}

/** Whether a program can be found on the search path. */
export async function hasProgram(name: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  // An unset PATH splits into one empty entry, which is skipped, so the answer is false.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      await access(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}
