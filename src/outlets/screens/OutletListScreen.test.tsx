// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { OutletListEntry } from '../outlet-screens-data';
import { outletRowSubtitle } from './OutletListScreen';

/**
 * Builds an entry from just the columns a case cares about. `row` is spread after the default id
 * and name, so a case can replace them, while `extra` replaces whole top-level fields; a `view`
 * passed there would discard the row built here.
 */
function entry(
  row: Record<string, string | number | null>,
  extra: Partial<OutletListEntry> = {},
): OutletListEntry {
  return {
    view: {
      row: { id: 'x', name: 'X', ...row },
      isDevice: false,
      latitude: null,
      longitude: null,
      pickupRadiusKm: null,
      label: 'X',
    },
    managerName: null,
    listingLabel: null,
    canEditProfile: false,
    ...extra,
  };
}

describe('outlet row subtitle', () => {
  // The expected texts fix the order of the parts as well as their wording. In the last case the
  // manager name '-' still prints as "PJ: -", because null alone hides that part.
  it.each<[string, OutletListEntry, string]>([
    [
      'warehouse',
      entry({ type: 'WAREHOUSE', active: 1, pickup_enabled: 1, address: 'Jl. Gudang' }),
      'Gudang · Jl. Gudang',
    ],
    [
      'main store on this phone',
      entry(
        { type: 'STORE', is_default: 1, active: 1, pickup_enabled: 1 },
        { listingLabel: 'Belum tampil di peta' },
      ),
      'Cabang utama · Terima jemput dari web · Belum tampil di peta',
    ],
    [
      'inactive store whose person in charge is gone',
      entry(
        { type: 'STORE', active: 0, pickup_enabled: 0 },
        { managerName: '-', listingLabel: 'Tampil di peta Kovani' },
      ),
      'Nonaktif · Tidak menerima jemput · Tampil di peta Kovani · PJ: -',
    ],
  ])('%s', (_label, value, expected) => {
    // Compares the whole string, so a stray separator or an extra part fails the case too.
    expect(outletRowSubtitle(value)).toBe(expected);
  });

  it('marks this phone', () => {
    const value = entry({ type: 'STORE', active: 1, pickup_enabled: 1 });
    // entry() sets isDevice to false inside `view`, so the flag is changed on the finished object.
    // The row has no is_default, which is why the phone marker comes first here; on a main store
    // "Cabang utama" would precede it.
    value.view.isDevice = true;
    expect(outletRowSubtitle(value).startsWith('HP ini · ')).toBe(true);
  });
});
