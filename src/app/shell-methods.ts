import { z } from 'zod';
import { AppError } from '../data/shared/app-error';
import { assignedOutletIds } from '../access/outlet-scope';
import { applySession, loadSession } from '../access/session-apply';
import { listOutlets } from '../outlets/outlets';
import { showsOutletFilter } from '../receivables/receivable-scope';
import { readShellGates } from './gates';
import { homeData, saveHomeView, switchManagedOutlet } from './home';
import { appErrorHook } from './error-hooks';
import { AppIdentity } from './identity';
import { defineMethod } from './methods';
import { shellHostOf } from './shell-host';

const errorWire = z.object({
  code: z.string().max(200).nullable(),
  message: z.string().max(4000),
  detail: z.string().max(20000).nullable(),
});

/** Host methods of the app shell (gates, lifecycle, update state, titles). */
export const shellMethods = {
  /** The values of the start-up gates; the browser re-reads them on every change event. */
  shellGates: defineMethod({
    args: z.tuple([]),
    public: true,
    run: ({ services }) =>
      readShellGates(services.database, {
        forcedUpdate: shellHostOf(services).update.forcedUpdate,
        signedIn: services.session !== null,
      }),
  }),
  /** The browser's window became visible again ("resumed") or was hidden ("paused"). */
  appLifecycle: defineMethod({
    args: z.tuple([z.enum(['resumed', 'paused'])]),
    public: true,
    run: ({ services }, state) => {
      const timers = shellHostOf(services).timers;
      if (state === 'resumed') {
        if (!timers.activity.active) timers.resumed();
      } else timers.paused();
    },
  }),
  /**
   * The app error hook of the screens: the error is rebuilt from its wire form and logged when it is an
   * AppError whose code has a source.
   */
  reportScreenError: defineMethod({
    args: z.tuple([errorWire, z.string().max(20000).nullable()]),
    public: true,
    run: ({ services }, error, stack) => {
      const rebuilt =
        error.code !== null
          ? new AppError(error.code, error.message, error.detail)
          : new Error(error.message);
      return appErrorHook(services, rebuilt, stack);
    },
  }),
  /** The support number that the forced-update screen's "Hubungi penjual" writes to. */
  supportContact: defineMethod({
    args: z.tuple([]),
    public: true,
    run: () => ({ supportPhone: AppIdentity.current.supportPhone }),
  }),
  /** The outlet filter of reports and lists: whether it is shown and the stores the user may pick. */
  outletScopeChoices: defineMethod({
    args: z.tuple([]),
    run: ({ backend }) => {
      const b = backend();
      if (!showsOutletFilter(b)) return { shown: false, outlets: [] };
      const allowed = assignedOutletIds(b.database, b.session.userId);
      const outlets = listOutlets(b.database, false, true).filter(
        (outlet) => allowed === null || allowed.includes(outlet.id),
      );
      return {
        shown: true,
        outlets: outlets.map((outlet) => ({ id: outlet.id, name: outlet.name, code: outlet.code })),
      };
    },
  }),
  /** Everything the home shows for the signed-in user. */
  homeData: defineMethod({
    args: z.tuple([]),
    run: ({ backend }) => homeData(backend()),
  }),
  setHomeView: defineMethod({
    args: z.tuple([z.enum(['owner', 'outlet'])]),
    run: ({ backend }, view) => {
      const b = backend();
      saveHomeView(b.database, b.session, view);
    },
  }),
  /**
   * Runs this phone's work at another outlet, or with none at its own again; the session is loaded
   * afresh so that the role and permissions are those of the new current outlet.
   */
  switchOutletFromHome: defineMethod({
    args: z.tuple([z.string().min(1).max(200).nullable()]),
    run: ({ services, backend }, outletId) => {
      const b = backend();
      switchManagedOutlet(b, outletId);
      if (outletId !== null) saveHomeView(b.database, b.session, 'outlet');
      applySession(services, loadSession(services, b.session.userId));
    },
  }),

  // The update screens. Public: the forced-update screen stands before the login.
  updateState: defineMethod({
    args: z.tuple([]),
    public: true,
    run: ({ services }) => shellHostOf(services).update.view(),
  }),
  /** The offer step: what the app root should do now; a forced update sets the flag of the first gate. */
  updateOffer: defineMethod({
    args: z.tuple([z.boolean()]),
    public: true,
    run: ({ services }, screenAboveFirst) => shellHostOf(services).update.offerUpdateIfDue(screenAboveFirst),
  }),
  checkForUpdates: defineMethod({
    args: z.tuple([z.boolean()]),
    public: true,
    run: async ({ services }, showErrors) => {
      await shellHostOf(services).update.checkForUpdates(showErrors);
    },
  }),
  refreshUpdateVerdict: defineMethod({
    args: z.tuple([]),
    public: true,
    run: async ({ services }) => {
      await shellHostOf(services).update.refreshUpdateVerdict();
    },
  }),
  changeUpdateChannel: defineMethod({
    args: z.tuple([z.enum(['stable', 'beta'])]),
    public: true,
    run: ({ services }, channel) => shellHostOf(services).update.changeUpdateChannel(channel),
  }),
  downloadAndInstall: defineMethod({
    args: z.tuple([]),
    public: true,
    run: async ({ services }) => {
      await shellHostOf(services).update.downloadAndInstall();
    },
  }),
  installDownloadedUpdate: defineMethod({
    args: z.tuple([]),
    public: true,
    run: async ({ services }) => {
      await shellHostOf(services).update.installDownloadedUpdate();
    },
  }),
  cancelUpdateDownload: defineMethod({
    args: z.tuple([]),
    public: true,
    run: ({ services }) => shellHostOf(services).update.cancelUpdateDownload(),
  }),
  resumeInstallAfterPermission: defineMethod({
    args: z.tuple([]),
    public: true,
    run: async ({ services }) => {
      await shellHostOf(services).update.resumeInstallAfterPermission();
    },
  }),
  openInstallSettings: defineMethod({
    args: z.tuple([]),
    public: true,
    run: async ({ services }) => {
      await shellHostOf(services).update.openInstallSettings();
    },
  }),
  postponeUpdate: defineMethod({
    args: z.tuple([]),
    run: ({ services }) => shellHostOf(services).update.postpone(),
  }),
};
