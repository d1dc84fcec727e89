/**
 * The intake answer's shoe-care preset. The laundry catalogue is not built yet: with no shoe-care
 * categories, treatments or package to switch on, only the listing type is added.
 */
import type { LocalBackend } from '../access/session';
import { addShoeCareListingType } from '../onboarding/shoe-care-listing';

export function applyShoePresetForAnswer(backend: LocalBackend, answer: string): void {
  if (answer !== 'SHOES' && answer !== 'BOTH') return;
  backend.requirePermission('services.manage');
  backend.database.runInTransaction(() => {
    addShoeCareListingType(backend);
  });
}
