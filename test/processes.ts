/** Process checks shared by tests that start and end child processes. */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** True while `pid` runs; a killed process stays a zombie until init reaps it, and a zombie runs nothing. */
export function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Polls `check` until it holds, failing after `ms`. */
export async function waitUntil(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

// --- CPU burners: a busy machine for the tests of what must hold under load ---

/** `count` busy-looping shells; `stop` ends them (also call it from a `finally`). */
export function cpuBurners(count = 8): { stop(): void } {
  const burners = Array.from({ length: count }, () => spawn('sh', ['-c', 'while :; do :; done'], { stdio: 'ignore' }));
  return {
    stop() {
      for (const burner of burners) if (burner.exitCode === null && burner.signalCode === null) burner.kill('SIGKILL');
    },
  };
}
