/**
 * Saving and loading an outlet's listing profile, as the set-up wizard and the shoe-care switch call
 * them. The listing rules and the column writer are not built yet: a listed profile is refused with
 * the parts it still lacks, so callers keep it as not listed, and an unlisted one writes nothing.
 */
import type { LocalBackend } from '../access/session';
import type { LocalDatabase } from '../data/database';
import { AppError } from '../data/shared/app-error';
import { defaultCategoryForBusinessType } from './shared/store-categories';
import { emptyPublicProfile, type ProfileIssue, type PublicProfile } from './shared/public-profile';

export class ProfileValidationError extends AppError {
  constructor(readonly issues: ProfileIssue[]) {
    super('VALIDATION', issues[0]?.message ?? 'Profil peta belum lengkap');
  }
}

function lacking(profile: PublicProfile): ProfileIssue[] {
  const issues: ProfileIssue[] = [];
  const abroad = profile.countryCode !== null && profile.countryCode !== '' && profile.countryCode !== 'ID';
  if (!profile.group) issues.push({ field: 'group', code: 'REQUIRED', message: 'Pilih kategori usaha' });
  if (profile.types.length === 0)
    issues.push({ field: 'types', code: 'REQUIRED', message: 'Pilih jenis usaha' });
  if (!profile.region) issues.push({ field: 'region', code: 'REQUIRED', message: 'Pilih wilayah' });
  if (!profile.city) issues.push({ field: 'city', code: 'REQUIRED', message: 'Pilih kota' });
  if (!abroad && !profile.area) issues.push({ field: 'area', code: 'REQUIRED', message: 'Pilih kecamatan' });
  if (profile.latitudeE6 === null || profile.longitudeE6 === null) {
    issues.push({ field: 'location', code: 'REQUIRED', message: 'Isi titik lokasi' });
  }
  if (profile.serviceModes.length === 0) {
    issues.push({ field: 'serviceModes', code: 'REQUIRED', message: 'Pilih cara melayani' });
  }
  if (issues.length === 0)
    issues.push({ field: 'listing', code: 'UNAVAILABLE', message: 'Peta belum tersedia' });
  return issues;
}

export function savePublicProfile(_backend: LocalBackend, _outletId: string, profile: PublicProfile): void {
  if (profile.listed) throw new ProfileValidationError(lacking(profile));
}

/** The stored profile of an outlet; while none can be stored, the default of the business type. */
export function loadOutletProfileEditor(
  database: LocalDatabase,
  _outletId: string,
): { profile: PublicProfile } {
  const businessType = database.queryValue(
    'SELECT business_type FROM business_profile ORDER BY created_at LIMIT 1',
  );
  const profile = emptyPublicProfile();
  const category = typeof businessType === 'string' ? defaultCategoryForBusinessType(businessType) : null;
  if (category) {
    profile.group = category.group;
    profile.types = [category.type];
  }
  return { profile };
}
