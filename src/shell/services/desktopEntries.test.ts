import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { autostartEntryPath, getLoginItemSettings, setLoginItemSettings } from './autoStart';
import { desktopEntryText, execLine, parseDesktopEntry } from './desktopEntry';

const temps: string[] = [];
afterAll(async () => {
  for (const dir of temps) await rm(dir, { recursive: true, force: true });
});

/** A throwaway XDG home plus a program that writes its arguments to a file, as a stand-in handler. */
async function xdgHome() {
  const home = await mkdtemp(join(tmpdir(), 'tavio-xdg-'));
  temps.push(home);
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_HOME: join(home, 'data') };
  for (const key of ['BROWSER', 'XDG_CURRENT_DESKTOP', 'DESKTOP_SESSION', 'KDE_FULL_SESSION', 'GNOME_DESKTOP_SESSION_ID']) delete env[key];
  const log = join(home, 'opened.txt');
  const recorder = join(home, 'record-args.sh');
  await writeFile(recorder, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
  await chmod(recorder, 0o755);
  const opened = async (count = 1): Promise<string[]> => {
    for (let i = 0; i < 100; i++) {
      const lines = (await readFile(log, 'utf8').catch(() => '')).split('\n').filter(Boolean);
      if (lines.length >= count) return lines;
      await new Promise((r) => setTimeout(r, 50));
    }
    return [];
  };
  return { home, env, recorder, opened };
}

describe('desktop entry text', () => {
  it.each([
    [['/usr/bin/tavio', '--hidden'], '/usr/bin/tavio --hidden'],
    [['/opt/My Apps/tavio'], '"/opt/My Apps/tavio"'],
    [['/x', 'say "hi" $HOME `id` \\n'], '/x "say \\"hi\\" \\$HOME \\`id\\` \\\\n"'],
    [['/x', '100%'], '/x 100%%'],
    [['/x', ''], '/x ""'],
  ])('quotes the command %j for the Exec key', (command, line) => {
    expect(execLine(command)).toBe(line);
  });

  it('keeps other values on one line and reads its own output back', () => {
    const text = desktopEntryText({ Name: 'Ta\nvio', Exec: execLine(['/a b']) });
    expect(text.split('\n')).toHaveLength(4);
    expect(parseDesktopEntry(`# c\n[Other]\nName=no\n${text}[Desktop Action x]\nName=later\n`)).toEqual({ Name: 'Ta\\nvio', Exec: '"/a b"' });
  });
});

describe('start with the system', () => {
  let env: NodeJS.ProcessEnv;
  beforeEach(async () => {
    env = (await xdgHome()).env;
  });

  it('writes an autostart entry that starts hidden, and removes it again', async () => {
    expect(await getLoginItemSettings({}, env)).toEqual({ openAtLogin: false });
    await setLoginItemSettings({ openAtLogin: true, path: '/opt/tavio/tavio' }, env);
    const path = autostartEntryPath(undefined, env);
    expect(path).toBe(join(env.XDG_CONFIG_HOME!, 'autostart', 'com.quenlar.Tavio.desktop'));
    expect(parseDesktopEntry(await readFile(path, 'utf8'))).toMatchObject({ Type: 'Application', Exec: '/opt/tavio/tavio --hidden' });
    expect(await getLoginItemSettings({}, env)).toEqual({ openAtLogin: true });
    await setLoginItemSettings({ openAtLogin: false }, env);
    await setLoginItemSettings({ openAtLogin: false }, env);
    expect(await getLoginItemSettings({}, env)).toEqual({ openAtLogin: false });
  });

  it.each([
    ['hidden', 'Hidden=true\n'],
    ['disabled', 'X-GNOME-Autostart-enabled=false\n'],
  ])('counts a %s entry as off', async (_label, extra) => {
    const path = autostartEntryPath(undefined, env);
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, `[Desktop Entry]\nType=Application\nExec=/x --hidden\n${extra}`);
    expect(await getLoginItemSettings({}, env)).toEqual({ openAtLogin: false });
  });

  it.each(['../escape', '.hidden', 'a/b', ''])('refuses the entry name %j', async (name) => {
    await expect(setLoginItemSettings({ openAtLogin: true, name }, env)).rejects.toThrow('Invalid desktop entry name');
  });
});

