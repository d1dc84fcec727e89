/** The phone's printer settings as other screens read them (device-local `printer.mobile`). */
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';

export interface PrinterSettings {
  mac: string | null;
  name: string | null;
  widthMm: number;
}

/**
 * Each field is checked on its own, so a wrong type falls back alone: a stored mac "x" with
 * widthMm "80" as text gives that mac, a null name and a width of 58.
 */
export function loadPrinterSettings(database: LocalDatabase): PrinterSettings {
  let stored: unknown;
  try {
    stored = database.getSetting('printer.mobile');
  } catch {
    stored = null;
  }
  const map = isPlainMap(stored) ? stored : {};
  return {
    mac: typeof map.mac === 'string' ? map.mac : null,
    name: typeof map.name === 'string' ? map.name : null,
    widthMm: typeof map.widthMm === 'number' ? map.widthMm : 58,
  };
}
