#!/usr/bin/env node
/**
 * Files and functions in `src` past their size: files over 450 lines, functions over 120 lines
 * (tests aside). Measured by ESLint's own `max-lines` and `max-lines-per-function`, so an editor
 * and this report count alike.
 *
 *   node scripts/size-report.mjs          lists them, each known one with why it is still long
 *   node scripts/size-report.mjs --check  also fails on one that is not in the list below
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

export const MAX_FILE_LINES = 450;
export const MAX_FUNCTION_LINES = 120;

/**
 * Known long files (`path`) and functions (`path#name`, `path:line` for one without a name), with
 * why. A declarative table stays long on purpose; the others are still to be split. A new long
 * file or function is split where it is written, not added here.
 */
const KNOWN = {
  // Declarative: one table of handlers, routes or settings, or a body serialised into a page.
  'src/shell/pageRuntime.ts#pageRuntime': 'table: serialised into every window, so one self-contained body',
  'src/standins/services/helpDeskWidget.ts#helpDeskWidget': 'table: serialised into the stand-in loader, one self-contained body',
  'src/standins/services/account.ts#installAccountRoutes': 'table: the account stand-in routes',
  'src/standins/services/highlight.ts#installHighlightRoutes': 'table: the helper stand-in routes',
  'src/standins/services/x.ts#installXRoutes': 'table: the X stand-in routes',
  'src/main/mainWindowIpc.ts#createMainWindowHandlers': 'table: the main window IPC handlers, with their helpers',
  'src/main/host/hostService.ts#hostBridgeObjects': 'table: the host bridge objects, with their helpers',
  'src/main/remoteObjects.ts#remoteObjects': 'table: the shell remote objects, with their helpers',
  'src/core/preferences/browser/userPreferences.ts#useUserPreferencesStore': 'table: about 80 getters and one-line setters over the settings record',
  // Stores whose setup holds state, getters and one-line actions; long for the number of members screens use.
  'src/core/sessions/browser/contentStore.ts#useContentStore': 'store: about 45 members, each state, a getter or a one-line action',
  'src/core/collections/browser/clipCollectionsStore.ts#useClipCollectionsStore': 'store: short actions over the reels map',
  'src/core/account/browser/userStore.ts#useUserStore': 'store: sign-in state and short actions; the flows are in accountFlows',
  'src/recording/browser/recordingStore.ts#useRecordingStore': 'store: short actions; the start is in recordingRun, the automatic start in automaticRecording',
  'src/publishing/browser/uploadStore.ts#useUploadStore': 'store: short actions; the jobs are in youtubeJob and xJob',
  // Still to split, each in the area that owns it.
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const eslint = new ESLint({
  cwd: root,
  overrideConfig: [
    {
      files: ['src/**/*.{ts,vue}'],
      rules: {
        'max-lines': ['error', { max: MAX_FILE_LINES }],
        'max-lines-per-function': ['error', { max: MAX_FUNCTION_LINES }],
      },
    },
  ],
  ruleFilter: ({ ruleId }) => ruleId === 'max-lines' || ruleId === 'max-lines-per-function',
});

// An unnamed function (a store's setup function) is named by what it is assigned to.
function assignedName(file, line) {
  const text = readFileSync(file, 'utf8').split('\n')[line - 1] ?? '';
  return /(?:const|let|var)\s+(\w+)\s*=/.exec(text)?.[1];
}

const results = await eslint.lintFiles(['src/**/*.ts', 'src/**/*.vue']);
const found = [];
for (const result of results) {
  const file = path.relative(root, result.filePath).split(path.sep).join('/');
  if (/\.test\.ts$/.test(file)) continue;
  for (const message of result.messages) {
    const lines = Number(/\((\d+)\)/.exec(message.message)?.[1] ?? 0);
    if (message.ruleId === 'max-lines') {
      found.push({ key: file, kind: 'file', lines, where: file });
    } else if (message.ruleId === 'max-lines-per-function') {
      const name = /'([^']+)'/.exec(message.message)?.[1] ?? assignedName(result.filePath, message.line);
      const key = name ? `${file}#${name}` : `${file}:${message.line}`;
      found.push({ key, kind: 'function', lines, where: `${file}:${message.line}${name ? ` ${name}` : ''}` });
    }
  }
}
found.sort((a, b) => a.kind.localeCompare(b.kind) || b.lines - a.lines);

const unknown = found.filter((entry) => !(entry.key in KNOWN));
for (const kind of ['file', 'function']) {
  const rows = found.filter((entry) => entry.kind === kind);
  const limit = kind === 'file' ? MAX_FILE_LINES : MAX_FUNCTION_LINES;
  console.log(`${kind === 'file' ? 'Files' : 'Functions'} over ${limit} lines: ${rows.length}`);
  for (const row of rows) console.log(`  ${String(row.lines).padStart(4)}  ${row.where}${KNOWN[row.key] ? `  (${KNOWN[row.key]})` : ''}`);
}
const stale = Object.keys(KNOWN).filter((key) => !found.some((entry) => entry.key === key));
if (stale.length > 0) console.log(`Listed as long but no longer are (remove from the list): ${stale.join(', ')}`);

if (process.argv.includes('--check') && (unknown.length > 0 || stale.length > 0)) {
  console.error(`${unknown.length} over the limit and not listed, ${stale.length} listed but within it.`);
  process.exit(1);
}
