const FILE_LOCK_CODES = new Set(['EBUSY', 'EPERM', 'EACCES']);

/** Busy, not permitted or access denied: what a virus scanner holding a fresh file open produces. */
export function isFileLockError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' && FILE_LOCK_CODES.has(code);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Runs `task` until it succeeds, waiting base × 2^(attempt−1) between attempts, and rethrows the
 * last error unchanged so callers can still classify it by its code.
 */
export async function retryWithBackoff<T>(
  task: () => Promise<T>,
  label: string,
  maxAttempts = 5,
  baseDelayMs = 3000,
  shouldRetry: (error: unknown) => boolean = isFileLockError,
): Promise<T> {
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    try {
      return await task();
    } catch (error) {
      if (!shouldRetry(error) || attempt === maxAttempts) throw error;
      const waitMs = baseDelayMs * 2 ** (attempt - 1);
      console.warn(`${label} failed (attempt ${attempt}/${maxAttempts}): ${messageOf(error)}. Retrying in ${waitMs}ms...`);
      await new Promise((resolve) => setTimeout(resolve, waitMs));
    }
  }
  throw new Error(`${label} failed after ${maxAttempts} attempts`);
}

/** Installer file steps: 5 attempts on file-lock errors, waiting 3, 6, 12 and 24 s. */
export function retryFileStep<T>(task: () => Promise<T>, label: string): Promise<T> {
  return retryWithBackoff(task, label, 5, 3000, isFileLockError);
}

/** Installer network steps: 3 attempts on any error, waiting 2 and 4 s. */
export function retryNetworkStep<T>(task: () => Promise<T>, label: string): Promise<T> {
  return retryWithBackoff(task, label, 3, 2000, () => true);
}
