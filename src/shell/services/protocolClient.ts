import { join } from 'node:path';
import { defaultLaunchCommand, desktopEntryText, execLine, writeFileAtomic, xdgDataHome } from './desktopEntry';
import { run } from './run';
import { shellIdentity } from '../identity';

/** The file name of the app's desktop entry. */
export function appDesktopId(): string {
  return `${shellIdentity().id}.desktop`;
}

function checkScheme(scheme: string): string {
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) throw new Error(`Invalid URL scheme: ${scheme}`);
  return scheme.toLowerCase();
}

// Path= keeps the working folder: the launch command may hold loader flags resolved from it.
/** The app's own desktop entry, which names it the handler of the scheme's links. */
export function appDesktopEntryPath(env: NodeJS.ProcessEnv = process.env): string {
  return join(xdgDataHome(env), 'applications', appDesktopId());
}

/**
 * Makes the app the default handler of a URL scheme: its desktop entry lists the scheme and
 * xdg-mime records it as the default. Answers whether that took.
 */
export async function setAsDefaultProtocolClient(scheme: string, command: string[] = defaultLaunchCommand(), env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const mime = `x-scheme-handler/${checkScheme(scheme)}`;
  await writeFileAtomic(
    appDesktopEntryPath(env),
    desktopEntryText({ Type: 'Application', Name: shellIdentity().name, Exec: execLine(command, '%u'), Path: process.cwd(), Terminal: 'false', NoDisplay: 'true', MimeType: `${mime};`, StartupWMClass: shellIdentity().name }),
  );
  try {
    await run('xdg-mime', ['default', appDesktopId(), mime], { env, timeoutMs: 10_000 });
  } catch {
    return false;
  }
  return isDefaultProtocolClient(scheme, env);
}

export async function isDefaultProtocolClient(scheme: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  try {
    const { stdout } = await run('xdg-mime', ['query', 'default', `x-scheme-handler/${checkScheme(scheme)}`], { env, timeoutMs: 10_000 });
    return stdout.toString('utf8').trim() === appDesktopId();
  } catch {
    return false;
  }
}
