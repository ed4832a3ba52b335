/**
 * Who the app on this shell is. The shell holds no product names of its own: the app's main
 * process sets its identity first thing, and every part of the shell reads it from here when it
 * needs it (never while modules load, which happens before the app can set anything).
 */
export interface ShellIdentity {
  /** The product name: the user-data folder, the window class, desktop entries, the keyring service. */
  readonly name: string;
  /** A lower-case token for names users do not read: sockets, page bindings, caches, desktop ids. */
  readonly id: string;
  /** The fixed origin the app's pages load from. */
  readonly origin: string;
  /** Prefix of the environment variables the shell reads, such as `<prefix>USER_DATA`. */
  readonly envPrefix: string;
}

let current: ShellIdentity | undefined;

export function setShellIdentity(identity: ShellIdentity): void {
  if (!/^[a-z][a-z0-9-]*$/.test(identity.id)) throw new Error(`A shell identity id is a lower-case token: ${identity.id}`);
  if (!/^[A-Z][A-Z0-9_]*_$/.test(identity.envPrefix)) throw new Error(`An environment prefix is upper case and ends in "_": ${identity.envPrefix}`);
  if (new URL(identity.origin).origin !== identity.origin) throw new Error(`Not an origin: ${identity.origin}`);
  current = Object.freeze({ ...identity });
}

export function shellIdentity(): ShellIdentity {
  if (!current) throw new Error('The shell has no identity yet: the app sets it before it uses the shell');
  return current;
}

/** The origin of the app's pages. */
export function appOrigin(): string {
  return shellIdentity().origin;
}

/** The name of the shell's environment variable `<prefix><name>`. */
export function envName(name: string): string {
  return shellIdentity().envPrefix + name;
}

/** The value of the shell's environment variable `<prefix><name>`. */
export function shellEnv(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env[envName(name)];
}
