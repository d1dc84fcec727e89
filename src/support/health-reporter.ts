/*
 * Holds the database, server account, error log and platform info together for functions that take
 * a reporter, plus a sending flag and the creation time in milliseconds.
 */
import type { LocalDatabase } from '../data/database';
import type { ServerAccount } from '../sync/server-account';
import type { PlatformInfo } from '../app/device-info';
import type { ErrorLog } from './error-log';

/** Sends the device's health report with the waiting error-log entries. */
export class DeviceHealthReporter {
  sending = false;
  readonly startedAt = Date.now();

  constructor(
    readonly database: LocalDatabase,
    readonly serverAccount: ServerAccount,
    readonly errorLog: ErrorLog,
    readonly platformInfo: PlatformInfo,
  ) {}
}
