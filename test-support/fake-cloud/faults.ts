/** How the fake cloud can misbehave, one request at a time. */
export type FaultKind =
  /** The connection is cut before the request is handled. */
  | 'drop'
  /** The request is handled, then the connection is cut before the answer: the client never learns. */
  | 'drop-after'
  /** HTTP 500 with a non-JSON body; nothing is handled. */
  | 'status-500'
  /** Handled, answered after `delayMs`. */
  | 'late'
  /** A pull answered with the device's previous page again. */
  | 'repeat-page'
  /** Handled, answered 200 with a body that is not JSON. */
  | 'malformed-json'
  /** A pull page with junk changes mixed in. */
  | 'malformed-change';

export interface FaultRule {
  kind: FaultKind;
  /** Path prefix the rule applies to (without the query); any path when absent. */
  path?: string;
  method?: 'GET' | 'POST';
  /** How many requests it hits; 1 when absent. */
  times?: number;
  delayMs?: number;
}

export interface RandomFaults {
  seed: number;
  /** Chance of a fault per request, 0 to 1. */
  rate: number;
  kinds?: FaultKind[];
  /** Delay of a `late` answer. */
  lateMs?: number;
  /** Only requests under these path prefixes are hit. */
  paths?: string[];
}

const PULL_ONLY: ReadonlySet<FaultKind> = new Set(['repeat-page', 'malformed-change']);

/** A small deterministic generator (mulberry32), so a failing seed can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ChosenFault {
  kind: FaultKind;
  delayMs: number;
}

export class FaultPlan {
  private rules: (FaultRule & { left: number })[] = [];
  private random: { options: RandomFaults; next: () => number } | null = null;
  /** Every fault dealt, in order, for test diagnostics. */
  readonly dealt: { kind: FaultKind; method: string; path: string }[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule, left: rule.times ?? 1 });
  }

  startRandom(options: RandomFaults): void {
    this.random = { options, next: seededRandom(options.seed) };
  }

  clear(): void {
    this.rules = [];
    this.random = null;
  }

  /** The fault for this request, if any. */
  choose(method: string, path: string): ChosenFault | null {
    const isPull = path.startsWith('/api/v1/sync/pull');
    for (const rule of this.rules) {
      if (rule.left <= 0) continue;
      if (rule.method && rule.method !== method) continue;
      if (rule.path && !path.startsWith(rule.path)) continue;
      if (PULL_ONLY.has(rule.kind) && !isPull) continue;
      rule.left--;
      this.dealt.push({ kind: rule.kind, method, path });
      return { kind: rule.kind, delayMs: rule.delayMs ?? 0 };
    }
    this.rules = this.rules.filter((rule) => rule.left > 0);
    const random = this.random;
    if (!random) return null;
    const { options } = random;
    if (options.paths && !options.paths.some((prefix) => path.startsWith(prefix))) return null;
    if (random.next() >= options.rate) return null;
    const kinds = (
      options.kinds ?? [
        'drop',
        'drop-after',
        'status-500',
        'late',
        'repeat-page',
        'malformed-json',
        'malformed-change',
      ]
    ).filter((kind) => isPull || !PULL_ONLY.has(kind));
    if (kinds.length === 0) return null;
    const kind = kinds[Math.floor(random.next() * kinds.length)] as FaultKind;
    this.dealt.push({ kind, method, path });
    return { kind, delayMs: options.lateMs ?? 0 };
  }
}
