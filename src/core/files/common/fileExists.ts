import { getHost } from '../../host';

export interface FileExistsOptions {
  /** Only a regular file counts (an import link must not name a folder or a device). */
  regularFile?: boolean;
}

/** Whether the path can be reached; never fails. */
export async function fileExists(path: string, options: FileExistsOptions = {}): Promise<boolean> {
  try {
    if (!path) return false;
    const fs = getHost().fs;
    if (!options.regularFile) return await fs.exists(path);
    return (await fs.stat(path)).isFile;
  } catch {
    return false;
  }
}
