/*
 * Wires the long-lived objects of the host around one local database and one server account, and
 * holds the current sign-in. The constructor also connects them: table changes reported by sync
 * lead to the customer merge and the payment-proof purge, and database commits go out through the
 * event hub. Sessions enter through setSession, which tells the subscribers, and requireBackend
 * turns the held session into data access for code that needs a user.
 */
import path from 'node:path';
import type { LocalDatabase } from '../data/database';
import { LocalBackend, unauthenticated, type Session } from '../access/session';
import { installSessionRefresh } from '../access/session-apply';
import { SessionLoader } from '../access/session-loader';
import { autoMergeCustomersByPhone } from '../customers/auto-merge';
import { purgePaymentProofFiles } from '../finance/payment-proofs';
import { ErrorLog } from '../support/error-log';
import { DeviceHealthReporter } from '../support/health-reporter';
import { WhatsAppRelayClient } from '../support/relay-client';
import { SupportClient } from '../support/support-client';
import { SyncCoordinator } from '../sync/coordinator';
import type { ServerAccount } from '../sync/server-account';
import type { DeviceInfo, PlatformInfo } from './device-info';
import { HostEvents } from './events';

/** The one service container of the host process. */
export class AppServices {
  readonly sessionLoader: SessionLoader;
  readonly syncCoordinator: SyncCoordinator;
  readonly errorLog: ErrorLog;
  readonly relayClient: WhatsAppRelayClient;
  readonly healthReporter: DeviceHealthReporter;
  readonly events = new HostEvents();
  private supportClientInstance: SupportClient | null = null;
  /** The signed-in user of this device, or none. Replaced, never changed. */
  private currentSession: Session | null = null;

  constructor(
    readonly database: LocalDatabase,
    readonly databasePath: string,
    readonly deviceInfo: DeviceInfo,
    readonly serverAccount: ServerAccount,
    readonly platformInfo: PlatformInfo,
  ) {
    this.sessionLoader = new SessionLoader(database);
    this.syncCoordinator = new SyncCoordinator(database, serverAccount);
    this.errorLog = new ErrorLog(database);
    this.relayClient = new WhatsAppRelayClient(serverAccount);
    this.healthReporter = new DeviceHealthReporter(database, serverAccount, this.errorLog, platformInfo);
    // Receives the half-built container: the loader, the sync coordinator and the events exist by
    // now, but the listeners below are not yet registered.
    installSessionRefresh(this);
    // The merge is called after each reported change, with the flag telling whether customers were
    // touched: a change of other tables alone passes false.
    this.syncCoordinator.addTableChangeListener((tables) => {
      autoMergeCustomersByPhone(database, tables.has('customers'));
    });
    try {
      // There is no change set at start-up, so the flag is simply true. A throw here would
      // otherwise abort the constructor and leave the host without services.
      autoMergeCustomersByPhone(database, true);
    } catch {
      // A failed merge at start-up is retried after the next sync run.
    }
    purgePaymentProofFiles(database, this.dataDir);
    this.syncCoordinator.addTableChangeListener(() => {
      purgePaymentProofFiles(database, this.dataDir);
    });
    // Registered last, so this listener is not yet in place while the start-up merge and purge
    // run. The spread turns the table collection into a plain array for the event.
    database.onCommit((tables) => this.events.emit({ type: 'tables', tables: [...tables] }));
  }

  /** The app-support folder: where kovani.db lives. */
  get dataDir(): string {
    // A database at /data/shop/kovani.db gives /data/shop. An in-memory database has no folder, so
    // the working directory stands in.
    return this.databasePath === ':memory:' ? process.cwd() : path.dirname(this.databasePath);
  }

  /** Made on first use. */
  get supportClient(): SupportClient {
    this.supportClientInstance ??= new SupportClient(
      this.database,
      this.serverAccount,
      this.healthReporter,
      path.join(this.dataDir, 'support'),
    );
    return this.supportClientInstance;
  }

  get session(): Session | null {
    return this.currentSession;
  }

  /** Publishes a new session, or signs out with none. */
  setSession(session: Session | null): void {
    // Assigned before the event goes out, so a subscriber that reads session sees the new value.
    // Replacing one user's session with another also emits signedIn true.
    this.currentSession = session;
    this.events.emit({ type: 'session', signedIn: session !== null });
  }

  /** A LocalBackend for the signed-in user; UNAUTHENTICATED without one. */
  requireBackend(): LocalBackend {
    // Checked at each call, and the backend is built with the session of that moment; ask again
    // after a session change instead of keeping an old backend.
    if (!this.currentSession) throw unauthenticated();
    return new LocalBackend(this.database, this.currentSession);
  }
}
