/**
 * The receipt invite line's switch and texts as the store settings read them. The printing subsystem
 * owns the invite section and the footer itself; until it is built these are the edition's values.
 */
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';

export interface InviteTexts {
  settingTitle: string;
  settingHint: string;
  onlyOwner: string;
  preview: string;
}

export interface InviteSection {
  settingKey: string;
  host: string;
  /** Invitation code of this edition, or none when the edition shows no invite line. */
  code: string | null;
  short: string | null;
  paper: [string, string];
  texts: InviteTexts;
}

const LAUNDRY_INVITE: InviteSection = {
  settingKey: 'invite',
  host: 'kovani.id',
  code: 'laundry',
  short: 'laundry',
  paper: ['Usahamu juga bisa pakai Kovani.', 'Coba gratis: '],
  texts: {
    settingTitle: 'Ajakan Kovani di struk & tautan',
    settingHint: 'Dua baris kecil di bawah struk dan halaman pelanggan: "Usahamu juga bisa pakai Kovani."',
    onlyOwner: 'Hanya Pemilik yang bisa mengubah setelan ini.',
    preview: 'Lihat contoh struk',
  },
};

export function inviteConfig(): InviteSection {
  return LAUNDRY_INVITE;
}

/** The owner's stored switch: true, false, or none when nothing usable is stored. */
export function readInviteFooterSwitch(database: LocalDatabase): boolean | null {
  let stored: unknown;
  try {
    stored = database.getSetting(inviteConfig().settingKey);
  } catch {
    return null;
  }
  return isPlainMap(stored) && typeof stored.show === 'boolean' ? stored.show : null;
}

/** The two printed invite lines (text, then the short link), or none when the edition has no entry. */
export function inviteFooterPaperLines(): [string, string] | null {
  const section = inviteConfig();
  if (section.code === null || section.short === null) return null;
  return [section.paper[0], `${section.paper[1]}${section.host}/${section.short}`];
}
