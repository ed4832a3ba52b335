/*
 * Decides which entries of a downloaded game list may be used. The list arrives as unknown data,
 * so an entry is checked field by field and the first problem found is returned as text, with null
 * meaning usable. The list function keeps the good entries in their order and logs the rest, so
 * one bad entry does not cost the whole list.
 */
import type { GameConfigSource } from './types';
import { compileWindowTitlePattern } from './windowTitle';

/** Game ids end up in recording file names and URLs, so only plain identifiers are taken. */
const SAFE_GAME_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isSafeGameId(id: unknown): id is string {
  return typeof id === 'string' && SAFE_GAME_ID.test(id);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isImpactfulEvent(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.event === 'string' &&
    optional(value, 'icon', isText) &&
    optional(value, 'emoji', isText)
  );
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Only undefined counts as absent; a null value goes to the check and fails the ones used here.
 */
function optional(entry: Record<string, unknown>, key: string, check: (value: unknown) => boolean): boolean {
  return entry[key] === undefined || check(entry[key]);
}

/** Why a remote entry cannot be used, or null when it can. */
export function remoteEntryProblem(entry: unknown): string | null {
  if (!isRecord(entry)) return 'not an object';
  if (!isSafeGameId(entry.id)) return 'id is not a safe identifier';
  if (typeof entry.label !== 'string') return 'label is not text';
  const executables = entry.executables;
  // The record check comes first, because the list checks read properties of `executables`. Only
  // win32 is required.
  if (!isRecord(executables) || !isTextList(executables.win32) || !optional(executables, 'darwin', isTextList) || !optional(executables, 'linux', isTextList)) {
    return 'executables are not lists of names';
  }
  for (const key of ['gameDiscoveryHints', 'windowTitleBlacklist']) {
    if (!optional(entry, key, isTextList)) return `${key} is not a list of texts`;
  }
  const events = entry.impactfulEvents;
  if (events !== undefined && !(Array.isArray(events) && events.every(isImpactfulEvent))) {
    return 'impactfulEvents is not a list of events';
  }
  if (!optional(entry, 'importModalConfig', isRecord)) return 'importModalConfig is not an object';
  const pattern = entry.windowTitleRegexp;
  if (pattern !== undefined) {
    if (typeof pattern !== 'string') return 'windowTitleRegexp is not text';
    try {
      // Compiled just to see whether it throws; the result is not kept.
      compileWindowTitlePattern(pattern);
    } catch (error) {
      return `windowTitleRegexp does not compile (${error instanceof Error ? error.message : String(error)})`;
    }
  }
  return null;
}

/** The usable entries of a remote list; every dropped one is logged with its reason. */
export function usableRemoteEntries(entries: readonly unknown[]): GameConfigSource[] {
  const usable: GameConfigSource[] = [];
  entries.forEach((entry, index) => {
    const problem = remoteEntryProblem(entry);
    if (problem === null) {
      // The entry is passed on as it is, including fields that were not checked.
      usable.push(entry as GameConfigSource);
      return;
    }
    // The id is cut to 80 characters and JSON-quoted, so line breaks in it are escaped and the
    // message stays on one line. Without a text id, the zero-based position is logged.
    const id = isRecord(entry) && typeof entry.id === 'string' ? JSON.stringify(entry.id.slice(0, 80)) : `#${index}`;
    console.warn(`Remote game config ${id} dropped: ${problem}`);
  });
  return usable;
}
