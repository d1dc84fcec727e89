/** Host methods of outlets and store settings. */
import { z } from 'zod';
import { applySession } from '../access/session-apply';
import { defineMethod } from '../app/methods';
import { AppError } from '../data/shared/app-error';
import { archiveOutlet, restoreOutlet, setOutletActive } from './activation';
import {
  inviteCardState,
  loadBusinessProfileForm,
  saveBusinessProfile,
  saveInviteFooterSwitch,
} from './business-profile';
import { moveDeviceOutletAndRegister } from './device-outlet';
import { invitePreviewText } from './invite-preview';
import {
  assignmentCandidates,
  assignStaffToOutlet,
  computeOutletsOverview,
  loadOutletDetail,
} from './outlet-detail';
import {
  branchChoiceNeeded,
  deviceBranchPickerData,
  moveChoices,
  outletEditorData,
  outletListData,
} from './outlet-screens-data';
import { saveOutlet } from './outlet-records';
import { diagnosticsState, settingsMenuState } from './settings-menu';
import { sendHealthReport } from '../support/health-report';
import { saveTelemetryState } from '../support/telemetry';

/**
 * These pieces check shape only. Whether an outlet exists is decided further in, for example by
 * setDeviceOutlet, which throws for an unknown id.
 */
const id = z.string().min(1).max(200);
const text = (max: number) => z.string().max(max);
const degrees = z.number().finite().nullable();

/**
 * Each key must be present: the nullable ones accept null but not a missing key, so
 * `managerUserId: null` passes while leaving it out fails. Opening hours travel as JSON text, of
 * which only the length is checked here.
 */
const outletForm = z.object({
  name: text(400),
  type: text(40),
  code: text(40),
  address: text(2000),
  phone: text(400),
  email: text(1000),
  latitude: degrees,
  longitude: degrees,
  pickupEnabled: z.boolean(),
  pickupRadiusKm: z.number().finite().nullable(),
  managerUserId: id.nullable(),
  priceOverride: z.boolean().nullable(),
  openingHoursJson: text(4000).nullable(),
  receiptHeader: text(2000),
  receiptFooter: text(2000),
});

/**
 * Whole numbers only, so 7.5 is refused; the schema itself sets no lower or upper limit.
 */
const bps = z.number().int();
const profileForm = z.object({
  name: text(400),
  address: text(2000),
  phone: text(400),
  receiptFooter: text(2000),
  taxRateBps: bps,
  taxInclusive: z.boolean(),
  roundingUnit: z.number().int(),
  allowNegativeStock: z.boolean(),
  maxCashierDiscountBps: bps,
});

/**
 * Each entry pairs a tuple schema with a `run` function that receives the checked values in the
 * same order, so reordering a tuple changes what callers must send. The two public entries work on
 * `services` directly, as there is no signed-in user; the others go through `context.backend()`.
 */
export const outletMethods = {
  /** The start-up branch picker: the store name and the active stores (before anyone signs in). */
  deviceBranchPicker: defineMethod({
    args: z.tuple([]),
    public: true,
    run: ({ services }) => deviceBranchPickerData(services.database),
  }),
  /**
   * The picker's choice. Nobody is signed in yet, so it is allowed only while the start-up gate asks for
   * it; afterwards only an outlet manager moves the phone, from the outlet list.
   */
  chooseBranchForThisPhone: defineMethod({
    args: z.tuple([id]),
    public: true,
    run: async ({ services }, outletId) => {
      // A public method has no user whose permission could be checked, so this state check takes
      // that place and has to come before the move.
      if (!branchChoiceNeeded(services.database))
        throw new AppError('FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini');
      // No acting user is passed, so the audit row of this move carries null as its user.
      await moveDeviceOutletAndRegister(services.syncCoordinator, outletId);
    },
  }),
  outletList: defineMethod({
    args: z.tuple([]),
    run: (context) => outletListData(context.backend()),
  }),
  outletEditor: defineMethod({
    args: z.tuple([id.nullable()]),
    run: (context, outletId) => outletEditorData(context.backend(), outletId),
  }),
  saveOutlet: defineMethod({
    args: z.tuple([outletForm, id.nullable()]),
    run: (context, values, outletId) => saveOutlet(context.backend(), values, outletId),
  }),
  setOutletActive: defineMethod({
    args: z.tuple([id, z.boolean(), z.boolean()]),
    // The first boolean is the wanted state and the second is `force`. Swapped by a caller, they
    // would still pass the schema.
    run: (context, outletId, active, force) => setOutletActive(context.backend(), outletId, active, force),
  }),
  archiveOutlet: defineMethod({
    args: z.tuple([id, text(400), text(64)]),
    // The typed name and the PIN are handed on as received; here only their lengths are limited,
    // so an empty text gets through to archiveOutlet.
    run: (context, outletId, typedName, pin) => archiveOutlet(context.backend(), outletId, typedName, pin),
  }),
  restoreOutlet: defineMethod({
    args: z.tuple([id, text(64)]),
    run: (context, outletId, pin) => restoreOutlet(context.backend(), outletId, pin),
  }),
  moveThisPhoneChoices: defineMethod({
    args: z.tuple([]),
    run: (context) => moveChoices(context.backend()),
  }),
  /** Moves this phone to another outlet, then signs the user out whatever the outcome. */
  moveThisPhone: defineMethod({
    args: z.tuple([id]),
    run: async (context, outletId) => {
      const backend = context.backend();
      // Stands outside the `try` on purpose: a user without the permission gets the error and
      // keeps the session, whereas inside it the `finally` would sign them out.
      backend.requirePermission('branches.manage');
      try {
        // The `await` keeps the `finally` from running until the registration attempt is over. The
        // user id is read here, while the session still exists, for the audit row.
        await moveDeviceOutletAndRegister(context.services.syncCoordinator, outletId, {
          actingUserId: backend.session.userId,
        });
      } finally {
        // Also runs when the move is refused, for instance because of an open shift; the error
        // still reaches the caller afterwards.
        applySession(context.services, null);
      }
    },
  }),
  businessProfileForm: defineMethod({
    args: z.tuple([]),
    run: (context) => loadBusinessProfileForm(context.backend()),
  }),
  saveBusinessProfile: defineMethod({
    args: z.tuple([profileForm]),
    run: (context, values) => saveBusinessProfile(context.backend(), values),
  }),
  saveInviteFooterSwitch: defineMethod({
    args: z.tuple([z.boolean()]),
    run: (context, show) => saveInviteFooterSwitch(context.backend(), show),
  }),
  inviteCard: defineMethod({
    args: z.tuple([]),
    run: (context) => inviteCardState(context.backend()),
  }),
  invitePreview: defineMethod({
    args: z.tuple([]),
    run: (context) => invitePreviewText(context.backend().database),
  }),
  settingsMenu: defineMethod({
    args: z.tuple([]),
    run: (context) => settingsMenuState(context.backend()),
  }),
  diagnostics: defineMethod({
    args: z.tuple([]),
    run: (context) => diagnosticsState(context.services, context.backend()),
  }),
  setTelemetryEnabled: defineMethod({
    args: z.tuple([z.boolean()]),
    run: (context, enabled) => {
      // Checked here because saveTelemetryState receives only the database and cannot tell who is
      // asking.
      context.backend().requirePermission('settings.manage');
      saveTelemetryState(context.services.database, { enabled });
    },
  }),
  sendHealthReportNow: defineMethod({
    args: z.tuple([]),
    run: (context) => {
      // The reporter is not given the session either, so the permission has to be checked before
      // the report is requested.
      context.backend().requirePermission('settings.manage');
      return sendHealthReport(context.services.healthReporter, { force: true });
    },
  }),
  /** The owner's overview of the outlets between two UTC instants. */
  outletsOverview: defineMethod({
    args: z.tuple([z.string().max(40), z.string().max(40)]),
    // The instants are limited in length but not parsed here. A text from `toISOString()`, such as
    // 2025-01-01T17:00:00.000Z with its 24 characters, fits well within 40.
    run: (context, from, to) => computeOutletsOverview(context.backend(), from, to),
  }),
  outletDetail: defineMethod({
    args: z.tuple([id]),
    run: (context, outletId) => loadOutletDetail(context.backend(), outletId),
  }),
  outletAssignCandidates: defineMethod({
    args: z.tuple([]),
    run: (context) => assignmentCandidates(context.backend()),
  }),
  assignStaffToOutlet: defineMethod({
    args: z.tuple([id, z.array(z.object({ userId: id, assigned: z.boolean() })).max(500)]),
    // More than 500 changes are refused as a whole before anything is written; an empty list is
    // accepted and changes nothing.
    run: (context, outletId, changes) => assignStaffToOutlet(context.backend(), outletId, changes),
  }),
};
