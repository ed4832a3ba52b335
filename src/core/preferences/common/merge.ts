type Plain = Record<string, unknown>;

function isRecord(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Paths where a stored null is the user's choice rather than a gap: "no microphone" must survive
 * a restart instead of turning back into the default device.
 */
const NULL_IS_A_CHOICE = new Set(['recording.microphoneId']);

/**
 * The stored record over the defaults, at every depth: a missing or null field takes a copy of
 * the default, two records merge field by field, lists and other values are taken as stored, and
 * fields only the stored record has stay.
 */
export function mergeOverDefaults(stored: unknown, defaults: unknown, path = ''): unknown {
  if (stored === undefined || (stored === null && !NULL_IS_A_CHOICE.has(path))) return copy(defaults);
  if (!isRecord(stored) || !isRecord(defaults)) return stored;
  const merged: Plain = { ...stored };
  for (const [key, fallback] of Object.entries(defaults)) {
    merged[key] = mergeOverDefaults(stored[key], fallback, path ? `${path}.${key}` : key);
  }
  return merged;
}
