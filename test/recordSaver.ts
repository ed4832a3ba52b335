// Child-process fixture: saves one session record in a tight loop through the real record
// repository and Node host, so a test can kill it at random instants. Prints "ready" once the
// first version is on disk. Usage: recordSaver <userData> <record id> <first version>
import { createNodeHost } from '../src/core/host/node/nodeHost';
import { flushSessionSaves, saveSessionDebounced } from '../src/core/repository/common/recordFiles';
import type { GamingSession } from '../src/core/records/common/types';
import { gamingSession } from './records';
import { withServices } from './services';

export const SAVER_PADDING_LENGTH = 48 * 1024;

/** One version of the record; its padding repeats the version's last digit, so a mix is visible. */
export function savedVersion(version: number): GamingSession & { padding: string } {
  return {
    ...gamingSession({ videoPath: '/videos/loop.mp4', title: `version ${version}`, createdAt: '2026-12-31T12:00:00.000Z' }),
    padding: String(version % 10).repeat(SAVER_PADDING_LENGTH),
  };
}

async function main(): Promise<void> {
  const [userData, id, first] = process.argv.slice(2);
  if (!userData || !id) throw new Error('usage: recordSaver <userData> <id> <first version>');
  withServices({ host: createNodeHost({ userData }) });
  for (let version = Number(first ?? 0); ; version++) {
    saveSessionDebounced(id, savedVersion(version));
    await flushSessionSaves();
    if (version === Number(first ?? 0)) process.stdout.write('ready\n');
  }
}

if (process.argv[1] && /recordSaver\.(ts|mjs)$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
