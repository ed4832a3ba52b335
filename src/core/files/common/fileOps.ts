import { getHost } from '../../host';

export async function deleteFileIfExists(path: string): Promise<void> {
  const fs = getHost().fs;
  if (await fs.exists(path)) await fs.unlink(path);
}

/** Size in bytes, or -1 when the path is empty or the file cannot be examined. */
export async function getFileSize(path: string): Promise<number> {
  if (!path) return -1;
  try {
    return (await getHost().fs.stat(path)).size;
  } catch {
    return -1;
  }
}
