/** Saving the first outlet's map listing at the end of the create-store wizard. */
import type { LocalBackend } from '../access/session';
import { currentOutletId } from '../data/outlet';
import { errorText } from '../data/shared/app-error';
import { ProfileValidationError, savePublicProfile } from '../listing/public-profile';
import {
  publicProfileFromJson,
  publicProfileToJson,
  type ProfileIssue,
  type PublicProfile,
} from '../listing/shared/public-profile';
import { joinHumanList } from '../outlets/shared/outlet-rules';
import {
  buildWizardListingProfile,
  listingIssueWords,
  type WizardListingAnswers,
} from './shared/wizard-listing';
import { soleOrCurrentStoreId } from './store-ready';

export interface WizardListingResult {
  listed: boolean;
  issues: ProfileIssue[];
}

/** Saves the profile; one that fails the listing checks is saved again as not listed. */
export function saveWizardListing(backend: LocalBackend, profile: PublicProfile): WizardListingResult {
  const database = backend.database;
  // The sole active store wins even when the device is set to another outlet. soleOrCurrentStoreId
  // turns a failed lookup of the device outlet into null; asking again here lets that error reach
  // the caller.
  const outletId = soleOrCurrentStoreId(database) ?? currentOutletId(database);
  if (!profile.listed) {
    savePublicProfile(backend, outletId, profile);
    return { listed: false, issues: [] };
  }
  try {
    savePublicProfile(backend, outletId, profile);
    return { listed: true, issues: [] };
  } catch (error) {
    if (!(error instanceof ProfileValidationError)) throw error;
    // Builds a new profile through its JSON form, with listed after the spread so that false wins.
    const unlisted = publicProfileFromJson({ ...publicProfileToJson(profile), listed: false });
    try {
      savePublicProfile(backend, outletId, unlisted);
    } catch (second) {
      // Neither save went through, so the issues reported are those that block even an unlisted
      // profile.
      if (second instanceof ProfileValidationError) return { listed: false, issues: second.issues };
      throw second;
    }
    // The profile is stored by now, but the first attempt's issues are returned, as they tell why
    // it is not on the map.
    return { listed: false, issues: error.issues };
  }
}

/** The result text about the listing, or null when the owner chose "Nanti saja". */
export function wizardListingMessage(backend: LocalBackend, answers: WizardListingAnswers): string | null {
  if (!answers.showOnMap) return null;
  let result: WizardListingResult;
  // A failure here becomes part of the text, which still says that the store was made.
  try {
    result = saveWizardListing(backend, buildWizardListingProfile(answers));
  } catch (error) {
    return `Toko dibuat. Profil peta belum tersimpan: ${errorText(error)}`;
  }
  if (result.listed) return 'Toko dibuat. Usaha Anda tampil di peta Kovani.';
  // Several issues can share a word: region, city and location give just 'wilayah' and 'titik
  // lokasi'. An empty issue list falls back to the general phrase.
  const words = listingIssueWords(result.issues);
  const missing = words.length > 0 ? `belum ada ${joinHumanList(words)}` : 'profil belum lengkap';
  return `Toko dibuat. Belum tampil di peta: ${missing}. Lengkapi dari kartu "Lengkapi profil peta".`;
}
