// `npm start`: runs the main process with the user's real folders. The pages are built by the
// npm script before this runs; nothing is built here.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
if (!existsSync(`${root}dist/pages/index.html`)) {
  console.error('The window pages are not built: run "npx vite build" first.');
  process.exit(1);
}

const child = spawn(process.execPath, ['--import', 'tsx', `${root}src/main/index.ts`, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
