import type { LocalBackend } from '../access/session';
import { loadOutletProfileEditor, savePublicProfile } from '../listing/public-profile';
import { publicProfileFromJson, publicProfileToJson } from '../listing/shared/public-profile';

const SHOE_CARE_TYPE = 'didovira.cuci-sepatu-tas-helm';

/** Adds the shoe-care type to every live outlet listed in the cleaning group; runs in the caller's transaction. */
export function addShoeCareListingType(backend: LocalBackend): void {
  const database = backend.database;
  const outlets = database.queryRows(
    'SELECT id, public_group, public_types_json FROM locations WHERE deleted_at IS NULL',
  );
  for (const outlet of outlets) {
    if (outlet.public_group !== 'didovira') continue;
    const outletId = String(outlet.id);
    try {
      const { profile } = loadOutletProfileEditor(database, outletId);
      if (profile.types.includes(SHOE_CARE_TYPE) || profile.extraTypes.includes(SHOE_CARE_TYPE)) continue;
      const json = publicProfileToJson(profile);
      savePublicProfile(
        backend,
        outletId,
        publicProfileFromJson({ ...json, types: [...profile.types, SHOE_CARE_TYPE] }),
      );
    } catch {
      // One outlet's listing must not stop the others.
    }
  }
}
