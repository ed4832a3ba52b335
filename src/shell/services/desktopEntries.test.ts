import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { autostartEntryPath, getLoginItemSettings, setLoginItemSettings } from './autoStart';
import { desktopEntryText, execLine, parseDesktopEntry } from './desktopEntry';
import { xdgHome } from '../../../test/xdgHome';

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
    expect(parseDesktopEntry(`# c\n[Other]\nName=no\n${text}[Desktop Action x]\nName=later\n`)).toEqual({
      Name: 'Ta\\nvio',
      Exec: '"/a b"',
    });
  });
});

describe('start with the system', () => {
  let env: NodeJS.ProcessEnv;
  beforeEach(async () => {
    env = xdgHome().env;
  });

  it('writes an autostart entry that starts hidden, and removes it again', async () => {
    expect(await getLoginItemSettings({}, env)).toEqual({ openAtLogin: false });
    await setLoginItemSettings({ openAtLogin: true, path: '/opt/tavio/tavio' }, env);
    const path = autostartEntryPath(undefined, env);
    expect(path).toBe(join(env.XDG_CONFIG_HOME!, 'autostart', 'com.quenlar.Tavio.desktop'));
    expect(parseDesktopEntry(await readFile(path, 'utf8'))).toMatchObject({
      Type: 'Application',
      Exec: '/opt/tavio/tavio --hidden',
    });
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
