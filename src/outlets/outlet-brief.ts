/*
 * Narrows the untyped columns of a row to an OutletBrief: a name that is not text becomes empty,
 * such a code or address becomes null, and a flag is true only for the number 1.
 */
import type { Row } from '../data/database';
import type { OutletBrief } from './shared/outlet-rules';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The light record of one `locations` row. */
export function outletBriefFromRow(row: Row): OutletBrief {
  return {
    id: String(row.id),
    name: typeof row.name === 'string' ? row.name : '',
    code: textOrNull(row.code),
    address: textOrNull(row.address),
    active: row.active === 1,
    isDefault: row.is_default === 1,
  };
}
