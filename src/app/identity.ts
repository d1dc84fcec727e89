import type { IdentityRecord } from './shared/identity-record';

let slot: IdentityRecord | null = null;

/** The edition record of this build, installed once before the bootstrap. */
export const AppIdentity = {
  use(record: IdentityRecord): void {
    slot = record;
  },
  get current(): IdentityRecord {
    if (!slot) throw new Error('AppIdentity.use(...) belum dipanggil');
    return slot;
  },
  get isSet(): boolean {
    return slot !== null;
  },
  /** Test hook. */
  clear(): void {
    slot = null;
  },
};
