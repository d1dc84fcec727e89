import path from 'node:path';
import type { LocalDatabase } from '../data/database';
import { LocalBackend, unauthenticated, type Session } from '../access/session';
import { SessionLoader } from '../access/session-loader';
import { ErrorLog } from '../support/error-log';
import { SyncCoordinator } from '../sync/coordinator';
import type { ServerAccount } from '../sync/server-account';
import type { DeviceInfo, PlatformInfo } from './device-info';
import { HostEvents } from './events';

/** The one service container of the host process. */
export class AppServices {
  readonly sessionLoader: SessionLoader;
  readonly syncCoordinator: SyncCoordinator;
  readonly errorLog: ErrorLog;
  readonly events = new HostEvents();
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
    database.onCommit((tables) => this.events.emit({ type: 'tables', tables: [...tables] }));
  }

  /** The app-support folder: where kovani.db lives. */
  get dataDir(): string {
    return this.databasePath === ':memory:' ? process.cwd() : path.dirname(this.databasePath);
  }

  get session(): Session | null {
    return this.currentSession;
  }

  /** Publishes a new session, or signs out with none. */
  setSession(session: Session | null): void {
    this.currentSession = session;
    this.events.emit({ type: 'session', signedIn: session !== null });
  }

  /** A LocalBackend for the signed-in user; UNAUTHENTICATED without one. */
  requireBackend(): LocalBackend {
    if (!this.currentSession) throw unauthenticated();
    return new LocalBackend(this.database, this.currentSession);
  }
}
