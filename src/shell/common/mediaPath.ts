/**
 * How a local file's absolute path appears in the media route's URLs: as URL path segments, a
 * Windows drive path as `/C:/…`. The page encodes, the main process's media server decodes.
 */

export function encodeMediaPath(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  const absolute = slashed.startsWith('/') ? slashed : `/${slashed}`;
  return absolute
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(/%3A/gi, ':'))
    .join('/');
}

/** The inverse of `encodeMediaPath`; null for text that is not a proper absolute path. */
export function decodeMediaPath(encoded: string, platform: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0')) return null;
  // Dot segments could walk out of what the URL seems to name; a real file URL never has them.
  if (decoded.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  if (platform === 'win32') {
    const drive = /^\/([A-Za-z]:\/.*)$/.exec(decoded);
    return drive?.[1] ? drive[1].replace(/\//g, '\\') : null;
  }
  return decoded;
}
