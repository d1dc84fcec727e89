import type { LocalDatabase } from '../data/database';
import type { ServerAccount } from './server-account';

export type TableChangeListener = (tables: ReadonlySet<string>) => void;

/** Runs sync one at a time and tells listeners which tables a run changed. */
export class SyncCoordinator {
  holderName: string | null = null;
  running: Promise<unknown> | null = null;
  readonly beforeSyncHooks: (() => void | Promise<void>)[] = [];
  readonly tableChangeListeners: TableChangeListener[] = [];

  constructor(
    readonly database: LocalDatabase,
    readonly serverAccount: ServerAccount,
  ) {}

  addTableChangeListener(listener: TableChangeListener): void {
    this.tableChangeListeners.push(listener);
  }

  /** Calls every listener with the tables a finished run changed; a failing listener doesn't stop the rest. */
  notifyTableChanges(tables: ReadonlySet<string>): void {
    for (const listener of this.tableChangeListeners) {
      try {
        listener(tables);
      } catch {
        // Listener failures are their own; the run already finished.
      }
    }
  }
}
