/** Tolerant readers of `_json` columns: a broken or odd value falls back, never throws. */

type Shape = 'map' | 'list' | 'text' | 'number' | 'boolean' | 'null';

export function shapeOf(value: unknown): Shape {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
    case 'bigint':
      return 'number';
    case 'boolean':
      return 'boolean';
    default:
      return 'map';
  }
}

/** The decoded text when it has the default's shape, else the default. */
export function decodeJsonOrDefault<T>(fallback: T, text: unknown): T {
  if (typeof text !== 'string' || text === '') return fallback;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return fallback;
  }
  return shapeOf(decoded) === shapeOf(fallback) ? (decoded as T) : fallback;
}

/** Items of a JSON list as texts; none for an empty list, a non-list or broken JSON. */
export function decodeTextList(value: unknown): string[] | null {
  if (typeof value !== 'string' || value === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || decoded.length === 0) return null;
  return decoded.map((item) => (typeof item === 'string' ? item : textForm(item)));
}

function textForm(item: unknown): string {
  if (item === null) return 'null';
  if (typeof item === 'object') return JSON.stringify(item);
  return String(item);
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
