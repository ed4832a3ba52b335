/**
 * A host on Node's own file and process calls for tests that run in the page environment
 * (happy-dom), where the Node host module cannot load: the page build rewrites its file URLs.
 * It holds the calls the stores and screens under test use; the others are absent.
 */
import { execFile } from 'node:child_process';
import { access, mkdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import type { Host } from '../src/core/host';

function exec(command: string, args: readonly string[]) {
  return new Promise((resolve, reject) => {
    execFile(command, [...args], (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ code: error ? error.code : 0, signal: null, stdout, stderr });
    });
  });
}

async function which(program: string): Promise<string | null> {
  const found = await new Promise<string>((resolve) =>
    execFile('sh', ['-c', 'command -v "$1" || true', 'which', program], (_error, stdout) =>
      resolve(String(stdout).trim()),
    ),
  );
  return found || null;
}

export function pageTestHost(root: string): Host {
  const paths = {
    userData: root,
    appData: root,
    home: root,
    temp: root,
    videos: root,
    downloads: root,
    desktop: root,
    appPath: root,
    isPackaged: false,
    platform: 'linux',
    version: '1.0.0',
  };
  const fs = {
    readText: (path: string) => readFile(path, 'utf8'),
    writeText: (path: string, text: string) => writeFile(path, text, 'utf8'),
    writeFileAtomic: async (path: string, text: string) => {
      await writeFile(`${path}.tmp`, text, 'utf8');
      await rename(`${path}.tmp`, path);
    },
    mkdir: (path: string) => mkdir(path, { recursive: true }).then(() => undefined),
    exists: (path: string) =>
      access(path).then(
        () => true,
        () => false,
      ),
    rename: (from: string, to: string) => rename(from, to),
    stat: async (path: string) => {
      const s = await stat(path);
      return {
        size: s.size, mtimeMs: s.mtimeMs, birthtimeMs: s.birthtimeMs, isFile: s.isFile(), isDirectory: s.isDirectory(),
        isSymbolicLink: s.isSymbolicLink(), uid: s.uid,
      };
    },
    unlink: (path: string) => unlink(path),
    rm: (path: string, options?: { recursive?: boolean; force?: boolean }) => rm(path, options),
  };
  return { paths, fs, proc: { exec, which } } as unknown as Host;
}
