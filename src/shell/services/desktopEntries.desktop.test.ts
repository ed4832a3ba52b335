/*
 * Exercises link and folder opening end to end with the real xdg tools. Each test takes a fresh
 * environment from xdgHome, registers a recorder program as the handler where it needs one, and
 * reads back through opened which arguments that program received. The last test also plays the
 * file manager on the session bus, to tell the D-Bus route from the fallback that opens the
 * folder.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import dbus from 'dbus-next';
import { describe, expect, it } from 'vitest';
import { connectSessionBus } from './dbus';
import { desktopEntryText, execLine, parseDesktopEntry } from './desktopEntry';
import { appDesktopEntryPath, isDefaultProtocolClient, setAsDefaultProtocolClient } from './protocolClient';
import { createShell } from './shell';
import { xdgHome } from '../../../test/xdgHome';

const exec = promisify(execFile);

describe('links and folders through the desktop', () => {
  it('becomes the default handler of kelvo-tavio links, which xdg-open then starts with the link', async () => {
    const { env, recorder, opened } = xdgHome();
    // Confirms the starting state, so that the later success comes from the registration and not
    // from a handler that was there before.
    expect(await isDefaultProtocolClient('kelvo-tavio', env)).toBe(false);
    expect(await setAsDefaultProtocolClient('kelvo-tavio', [recorder, '--from-link'], env)).toBe(true);
    const { stdout } = await exec('xdg-mime', ['query', 'default', 'x-scheme-handler/kelvo-tavio'], { env });
    expect(stdout.trim()).toBe('tavio.desktop');
    expect(parseDesktopEntry(await readFile(appDesktopEntryPath(env), 'utf8')).MimeType).toBe(
      'x-scheme-handler/kelvo-tavio;',
    );
    await exec('xdg-open', ['kelvo-tavio://focus?hidden=true'], { env });
    // Two arguments are expected: the fixed one from the registered command, then the link in
    // place of the entry's URL field.
    expect(await opened(2)).toEqual(['--from-link', 'kelvo-tavio://focus?hidden=true']);
  });

  it('refuses a scheme that is not one', async () => {
    const { env } = xdgHome();
    await expect(setAsDefaultProtocolClient('kelvo tavio;', ['/x'], env)).rejects.toThrow('Invalid URL scheme');
  });

  // Registers the recorder as default handler for one MIME type in a new environment and returns
  // that environment. The entry has to be written before xdg-mime names it as the default.
  async function handlerFor(mime: string) {
    const ctx = xdgHome();
    const apps = join(ctx.env.XDG_DATA_HOME!, 'applications');
    await mkdir(apps, { recursive: true });
    await writeFile(
      join(apps, 'recorder.desktop'),
      desktopEntryText({
        Type: 'Application',
        Name: 'Recorder',
        Exec: execLine([ctx.recorder], '%u'),
        MimeType: `${mime};`,
      }),
    );
    await exec('xdg-mime', ['default', 'recorder.desktop', mime], { env: ctx.env });
    return ctx;
  }

  it('opens an https link with the desktop browser', async () => {
    const { env, opened } = await handlerFor('x-scheme-handler/https');
    await createShell(env).openExternal('https://example.com/a?b=c d');
    // The space arrives as %20, so the handler gets the link in its normalized URL form and as a
    // single argument.
    expect(await opened()).toEqual(['https://example.com/a?b=c%20d']);
  });

  it('fails when the opener finds nothing to open the link with, or the browser it starts fails', async () => {
    const { env } = xdgHome();
    // No handler of the scheme anywhere: xdg-open ends with its error at once.
    await expect(createShell({ ...env, BROWSER: '/bin/false' }).openExternal('nosuchscheme-7f3a://x')).rejects.toThrow('opened nothing');
    // Here the opener itself is replaced by a program that exits with 1, which makes the exit code
    // in the message predictable.
    await expect(createShell({ ...env, TAVIO_URL_OPENER: '/bin/false' }).openExternal('https://example.com/')).rejects.toThrow(
      'The opener ended with 1 and opened nothing',
    );
  });

  it('rejects a text that is no URL and opens nothing', async () => {
    const { env, opened } = await handlerFor('x-scheme-handler/https');
    // The text looks like a command line option; it has to be rejected before it can reach the
    // opener as one.
    await expect(createShell(env).openExternal('--help')).rejects.toThrow();
    // A wrongly started opener would run in its own process and record late, so the check for
    // nothing opened waits a moment.
    await new Promise((r) => setTimeout(r, 200));
    expect(await opened(0)).toEqual([]);
  });

  it('opens the folder of a file when no file manager offers to select it', async () => {
    const { env, opened, home } = await handlerFor('inode/directory');
    await mkdir(join(home, 'clips'));
    // The address points to a socket that does not exist, so connectSessionBus answers null and no
    // file manager can be asked. The folder clips exists but a.mp4 does not, and the folder is
    // still opened.
    await createShell({ ...env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}` }).showItemInFolder(
      join(home, 'clips', 'a.mp4'),
    );
    expect(await opened()).toEqual([join(home, 'clips')]);
  });

  it('asks the file manager on the session bus to select the file', async () => {
    const { env, opened, home } = await handlerFor('inode/directory');
    // Uses the session bus of the test process itself, so this test needs one to be running.
    const bus = (await connectSessionBus())!;
    const shown: string[][] = [];
    class FileManager extends dbus.interface.Interface {
      ShowItems(uris: string[], _startup: string) {
        shown.push(uris);
      }
    }
    // The signature stands for an array of strings followed by one string, matching the two
    // parameters of ShowItems; the empty one means that no value is returned.
    FileManager.configureMembers({ methods: { ShowItems: { inSignature: 'ass', outSignature: '' } } });
    // The object is exported before the name is requested, so whoever finds the name owned also
    // finds the object behind it.
    bus.export('/org/freedesktop/FileManager1', new FileManager('org.freedesktop.FileManager1'));
    await bus.requestName('org.freedesktop.FileManager1', 0);
    try {
      await createShell(env).showItemInFolder(join(home, 'my clip.mp4'));
      // The file is passed as a file URI with its space encoded, and the empty recorder list below
      // shows that the folder fallback did not run as well.
      expect(shown).toEqual([[`file://${home}/my%20clip.mp4`]]);
      expect(await opened(0)).toEqual([]);
    } finally {
      // Released even when an expectation fails, otherwise this process would go on posing as the
      // file manager on a shared bus.
      await bus.releaseName('org.freedesktop.FileManager1');
      bus.disconnect();
    }
  });
});
