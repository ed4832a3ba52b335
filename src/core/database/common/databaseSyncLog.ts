/** The settings sync's console trace, on only with the database-logging build flag. */
import { buildFlags } from '../../build/common/buildFlags';
import { diffObjects, type ChangeEntry } from './diffObjects';

const marks = { added: '➕', removed: '➖', changed: '🔄' } as const;

function json(value: unknown): string {
  return value === undefined ? '[UNDEFINED]' : JSON.stringify(value);
}

/** One sync of `key` in `direction`: the changes from `snapshot` to `record`, or the initial load. */
export function logSync(key: string, direction: string, snapshot: unknown, record: unknown): void {
  if (!buildFlags.databaseLogging) return;
  const changes = snapshot === undefined ? undefined : diffObjects(snapshot, record);
  if (changes && changes.length === 0) return;
  console.groupCollapsed(`🔄 Database Sync [${key}] - ${direction}`);
  if (changes) {
    console.log(`📊 Total changes: ${changes.length}`);
    for (const c of changes) console.log(`  ${marks[c.type]} ${c.path}: ${json(c.oldValue)} → ${json(c.newValue)}`);
  } else {
    console.log('📊 Initial load');
  }
  console.log(`⏰ Timestamp: ${new Date().toISOString()}`);
  console.groupEnd();
}

export function logIgnored(changes: ChangeEntry[]): void {
  if (!buildFlags.databaseLogging) return;
  for (const c of changes) console.log(`🚫 Ignoring change: ${c.path} (${c.type}) ${json(c.oldValue)} → ${json(c.newValue)}`);
}

export function logLoading(key: string): void {
  if (buildFlags.databaseLogging) console.log(`Loading initial state for ${key}...`);
}
