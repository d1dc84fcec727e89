/** The map listing that the create-store wizard's answers describe, and the words of its result message. */
import { configOptionCodes } from '../../listing/shared/store-categories';
import {
  emptyPublicProfile,
  type GpsFix,
  type MapPointParseResult,
  type ProfileIssue,
  type PublicProfile,
  type RegionRef,
} from '../../listing/shared/public-profile';

export interface RegionPick {
  region: RegionRef | null;
  city: RegionRef | null;
  area: RegionRef | null;
  subarea: RegionRef | null;
  display: string;
}

export interface WizardListingAnswers {
  showOnMap: boolean;
  mapGroup: string | null;
  mapTypes: string[];
  regionPick: RegionPick | null;
  /** The parse of the point text; null while it is blank. */
  pointParse: MapPointParseResult | null;
  /** The GPS fix whose coordinates the point text still shows; null otherwise. */
  gpsFixInUse: GpsFix | null;
  serviceModes: string[];
}

export function buildWizardListingProfile(answers: WizardListingAnswers): PublicProfile {
  const chosenModes = new Set(answers.serviceModes);
  const profile = emptyPublicProfile();
  profile.listed = true;
  profile.group = answers.mapGroup;
  profile.types = [...answers.mapTypes];
  profile.serviceModes = configOptionCodes('serviceModes').filter((code) => chosenModes.has(code));
  profile.countryCode = 'ID';
  profile.region = answers.regionPick?.region ?? null;
  profile.city = answers.regionPick?.city ?? null;
  profile.area = answers.regionPick?.area ?? null;
  profile.subarea = answers.regionPick?.subarea ?? null;
  const point = answers.pointParse;
  if (point?.ok && point.latitudeE6 !== null && point.longitudeE6 !== null) {
    profile.latitudeE6 = point.latitudeE6;
    profile.longitudeE6 = point.longitudeE6;
    const fix = answers.gpsFixInUse;
    profile.locationSource = fix ? 'GPS' : point.source;
    profile.locationAccuracyM = fix ? Math.floor(fix.accuracyM + 0.5) : null;
  }
  return profile;
}

const ISSUE_WORDS: Record<string, string> = {
  group: 'kategori',
  types: 'jenis usaha',
  region: 'wilayah',
  city: 'wilayah',
  area: 'wilayah',
  countryCode: 'wilayah',
  location: 'titik lokasi',
  serviceModes: 'cara melayani',
};

/** One word per issue field, each word once, in first-seen order. */
export function listingIssueWords(issues: readonly ProfileIssue[]): string[] {
  const words: string[] = [];
  for (const issue of issues) {
    const word = Object.prototype.hasOwnProperty.call(ISSUE_WORDS, issue.field)
      ? (ISSUE_WORDS[issue.field] ?? 'isian lain')
      : 'isian lain';
    if (!words.includes(word)) words.push(word);
  }
  return words;
}
