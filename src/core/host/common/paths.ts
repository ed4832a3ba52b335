import { getHost } from './hostService';

/** Path rules of the platform the files live on; page code has no path module of its own. */
export type PathFlavor = 'posix' | 'win32';

export function hostPathFlavor(): PathFlavor {
  return getHost().paths.platform === 'win32' ? 'win32' : 'posix';
}

const isSep = (ch: string, flavor: PathFlavor) => ch === '/' || (flavor === 'win32' && ch === '\\');
const sepOf = (flavor: PathFlavor) => (flavor === 'win32' ? '\\' : '/');

export function joinPath(...parts: string[]): string {
  const flavor = hostPathFlavor();
  const sep = sepOf(flavor);
  let out = '';
  for (const part of parts) {
    if (!part) continue;
    if (!out) out = part;
    else if (isSep(out[out.length - 1] ?? '', flavor)) out += part.replace(flavor === 'win32' ? /^[\\/]+/ : /^\/+/, '');
    else out += sep + part.replace(flavor === 'win32' ? /^[\\/]+/ : /^\/+/, '');
  }
  return out;
}

export function basenamePath(path: string, flavor: PathFlavor = hostPathFlavor()): string {
  let end = path.length;
  while (end > 0 && isSep(path[end - 1] ?? '', flavor)) end--;
  let start = end;
  while (start > 0 && !isSep(path[start - 1] ?? '', flavor)) start--;
  return path.slice(start, end);
}

export function dirnamePath(path: string, flavor: PathFlavor = hostPathFlavor()): string {
  let end = path.length;
  while (end > 1 && isSep(path[end - 1] ?? '', flavor)) end--;
  while (end > 0 && !isSep(path[end - 1] ?? '', flavor)) end--;
  while (end > 1 && isSep(path[end - 1] ?? '', flavor)) end--;
  return end === 0 ? '.' : path.slice(0, end);
}

/** The ending from the last "." of the file name, "" when there is none. */
export function extnamePath(path: string, flavor: PathFlavor = hostPathFlavor()): string {
  const name = basenamePath(path, flavor);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/**
 * An absolute path with "." and ".." segments resolved and separators made uniform, or null for a
 * relative path: the page has no working folder to resolve one against.
 */
export function resolveAbsolutePath(path: string, flavor: PathFlavor = hostPathFlavor()): string | null {
  let root: string;
  let rest: string;
  if (flavor === 'win32') {
    const unified = path.replace(/\//g, '\\');
    const drive = /^([A-Za-z]:)\\/.exec(unified);
    const unc = /^\\\\([^\\]+)\\([^\\]+)(?:\\|$)/.exec(unified);
    if (drive) {
      root = `${drive[1]}\\`;
      rest = unified.slice(3);
    } else if (unc) {
      root = `\\\\${unc[1]}\\${unc[2]}\\`;
      rest = unified.slice(unc[0].length);
    } else return null;
  } else {
    if (!path.startsWith('/')) return null;
    root = '/';
    rest = path.slice(1);
  }
  const segments: string[] = [];
  for (const segment of rest.split(flavor === 'win32' ? '\\' : '/')) {
    if (!segment || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return root + segments.join(sepOf(flavor));
}
