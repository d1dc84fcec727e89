/*
 * Exposes the create-store wizard to its callers as three host methods, each with a zod schema for
 * its arguments. The wizard first fetches its labels, map defaults and options, can ask for the
 * preset card of a business type, and finally submits the form. The schemas bound sizes and
 * shapes, while rules on content, such as the digits of a PIN, are enforced within createStore.
 * The methods keep no state of their own.
 */
import { z } from 'zod';
import { AppIdentity } from '../app/identity';
import { defineMethod } from '../app/methods';
import {
  configOptionCodes,
  configOptionLabels,
  defaultCategoryForBusinessType,
  storeCategoryGroups,
} from '../listing/shared/store-categories';
import { createStore } from './create-store';
import { isDirectoryExcludedBusinessType } from './manifest-sections';
import { presetForBusinessType } from './presets';
import { presetSummaryLines } from './shared/presets';

/**
 * Limits apply to the text as sent, before createStore trims it, so outer blanks count too.
 */
const shortText = z.string().max(500);
const codeText = z.string().max(120);
/**
 * The whole region may be null, and so may its id; code and name must be present but may be empty.
 */
const regionRef = z
  .object({ id: z.string().max(64).nullable(), code: z.string().max(40), name: z.string().max(200) })
  .nullable();

/**
 * Mirrors WizardListingAnswers. Coordinates must be whole numbers because they are degrees ×
 * 1,000,000, and the caps of 50 types and 20 modes bound the lists.
 */
const listingAnswers = z.object({
  showOnMap: z.boolean(),
  mapGroup: codeText.nullable(),
  mapTypes: z.array(codeText).max(50),
  regionPick: z
    .object({ region: regionRef, city: regionRef, area: regionRef, subarea: regionRef, display: shortText })
    .nullable(),
  pointParse: z
    .object({
      ok: z.boolean(),
      latitudeE6: z.number().int().nullable(),
      longitudeE6: z.number().int().nullable(),
      source: z.enum(['LINK', 'MANUAL']).nullable(),
      code: codeText,
      message: shortText.nullable(),
    })
    .nullable(),
  gpsFixInUse: z
    .object({
      latitudeE6: z.number().int(),
      longitudeE6: z.number().int(),
      accuracyM: z.number().nonnegative(),
    })
    .nullable(),
  serviceModes: z.array(codeText).max(20),
});

/**
 * The PIN is merely capped at 64 characters here. A PIN of three digits passes this schema and is
 * refused by createStore with a VALIDATION error.
 */
const createStoreForm = z.object({
  storeName: shortText,
  address: z.string().max(2000),
  storePhone: shortText,
  serviceKind: codeText,
  listing: listingAnswers,
  ownerName: shortText,
  username: shortText,
  pin: z.string().max(64),
  ownerPhone: shortText,
  // The store is only created by an owner who ticked the terms box; the acceptance is recorded for it.
  termsAccepted: z.literal(true),
});

/** Host methods of onboarding: the create-store wizard. */
export const onboardingMethods = {
  /** What the create-store wizard starts with. */
  createStoreStart: defineMethod({
    args: z.tuple([]),
    public: true,
    run: () => {
      const identity = AppIdentity.current;
      const businessType = identity.businessType;
      // Null for a business type without a default category; the map group is then null and the
      // list of types empty, so the wizard starts with nothing chosen.
      const category = defaultCategoryForBusinessType(businessType);
      const modeLabels = configOptionLabels('serviceModes');
      return {
        businessType,
        storeNameLabel: identity.businessNameLabel,
        intakeQuestion: identity.intakeQuestion,
        mapStep: !isDirectoryExcludedBusinessType(businessType),
        mapGroup: category?.group ?? null,
        mapTypes: category ? [category.type] : [],
        defaultCategory: category,
        groups: storeCategoryGroups(),
        serviceModes: configOptionCodes('serviceModes').map((code) => ({
          code,
          label: modeLabels[code] ?? code,
        })),
      };
    },
  }),

  /** The preset card of a business type: its title and lines, or null without a preset. */
  businessPresetCard: defineMethod({
    args: z.tuple([codeText]),
    public: true,
    run: (_context, businessType) => {
      // An unknown business type is not an error here: the card is simply null.
      const preset = presetForBusinessType(businessType);
      if (!preset) return null;
      // The title comes from the app identity, so it is the same for each business type; the lines
      // alone depend on the preset.
      return { title: AppIdentity.current.setupSubtitle, lines: presetSummaryLines(preset) };
    },
  }),

  /** The wizard's submit: creates the store and signs its owner in. */
  createStore: defineMethod({
    args: z.tuple([createStoreForm]),
    public: true,
    // The form still carries termsAccepted, which createStore does not read: the z.literal(true)
    // in the schema is what enforces it.
    run: ({ services }, form) => createStore(services, form),
  }),
};
