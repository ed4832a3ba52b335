import { getHost } from '../../host';

/** SHA-256 of the file's bytes, read as a stream, in lower-case hex. */
export async function sha256File(path: string): Promise<string> {
  return (await getHost().crypto.sha256File(path)).toLowerCase();
}

/** MD5 of the file's bytes, read as a stream, in lower-case hex. */
export async function md5File(path: string): Promise<string> {
  return (await getHost().crypto.md5File(path)).toLowerCase();
}
