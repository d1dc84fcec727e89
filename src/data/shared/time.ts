/** Timestamps, day keys and the one app-wide clock. */

let clock: () => Date = () => new Date();

/** Every "now" of the services reads this clock; tests replace it. */
export function now(): Date {
  return clock();
}

export function setClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date());
}

export function padTwo(value: number): string {
  return String(value).padStart(2, '0');
}

/** ISO-8601 UTC with milliseconds and a trailing Z. */
export function toIsoUtc(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const ms = String(date.getUTCMilliseconds()).padStart(3, '0');
  return (
    `${year}-${padTwo(date.getUTCMonth() + 1)}-${padTwo(date.getUTCDate())}` +
    `T${padTwo(date.getUTCHours())}:${padTwo(date.getUTCMinutes())}:${padTwo(date.getUTCSeconds())}.${ms}Z`
  );
}

export function nowIso(): string {
  return toIsoUtc(now());
}

/** yyyy-MM-dd of the date's own (local) calendar fields. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${padTwo(date.getMonth() + 1)}-${padTwo(date.getDate())}`;
}

export function previousDayKey(date: Date): string {
  return dateKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1));
}
