/** The store's one business profile row as document builders and settings read it. */
import type { LocalDatabase, Row } from '../data/database';
import { AppError } from '../data/shared/app-error';

/** The first profile row by creation time; SETUP_REQUIRED when the store has none. */
export function requireBusinessProfile(database: LocalDatabase): Row {
  const row = database.queryFirst('SELECT * FROM business_profile ORDER BY created_at LIMIT 1');
  if (!row) throw new AppError('SETUP_REQUIRED', 'Profil usaha belum diatur');
  return row;
}
