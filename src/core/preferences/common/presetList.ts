/** Saved presets are lists of records with an id; these are the two edits every such list gets. */

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The list with a copy of `item` in the place of the one with its id, or appended. */
export function upsertById<T extends { id: string }>(list: readonly T[] | undefined, item: T): T[] {
  const next = [...(list ?? [])];
  const at = next.findIndex((entry) => entry.id === item.id);
  if (at >= 0) next[at] = copy(item);
  else next.push(copy(item));
  return next;
}

/** The list without the entry of that id. */
export function removeById<T extends { id: string }>(list: readonly T[] | undefined, id: string): T[] {
  return (list ?? []).filter((entry) => entry.id !== id);
}
