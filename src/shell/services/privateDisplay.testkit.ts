/*
 * Starts a separate Xvfb server for a test and hands back the environment that points programs at
 * it, with a function to shut it down. The server picks its own display number and reports it
 * through a pipe; an optional openbox is then started on that display. Callers pass the returned
 * environment to their programs and await the stop function when done.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const exec = promisify(execFile);

export interface PrivateDisplay {
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/**
 * An X server of a test's own, so that keys typed and windows raised by one test file never meet
 * those of another running at the same time on the shared test desktop.
 */
export async function startPrivateDisplay(options: { windowManager?: boolean } = {}): Promise<PrivateDisplay> {
  const children: ChildProcess[] = [];
  // The fourth stdio entry becomes descriptor 3 in the child, the one named by -displayfd.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '-noreset'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  children.push(xvfb);
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    pipe.setEncoding('utf8');
    pipe.on('data', (chunk: string) => {
      text += chunk;
      // The number may arrive in pieces, so only the newline shows it is complete.
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: `:${number}` };
  const stop = async () => {
    // Last started goes first, so the window manager ends before the server it is connected to.
    for (const child of children.reverse()) {
      if (child.exitCode !== null) continue;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill();
      await gone;
    }
  };
  if (options.windowManager) {
    children.push(spawn('openbox', [], { env, stdio: 'ignore' }));
    for (let i = 0; i < 100; i++) {
      const { stdout } = await exec('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env }).catch(() => ({ stdout: '' }));
      if (stdout.includes('window id')) break;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return { env, stop };
}
