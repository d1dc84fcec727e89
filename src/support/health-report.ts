/**
 * What the diagnostics screen shows of the health report, and the send-now action. The report itself
 * belongs to messaging and support, which is not built yet: without a server token the device is not
 * linked, and with one the send is refused until that subsystem exists.
 */
import type { AppServices } from '../app/services';
import { countQueuedRows, isSyncEnabled, loadSyncSettings } from '../sync/settings';
import type { DeviceHealthReporter } from './health-reporter';

export interface HealthReportOutcome {
  kind: 'sent' | 'disabled' | 'notLinked' | 'failed';
  errorsSent: number;
  message: string | null;
}

export interface HealthReportBody {
  appVersion: string;
  osRelease: string | null;
  model: string | null;
  health: { syncEnabled: boolean; outboxCount: number; dbSizeBytes: number };
}

/** The report body without errors, as made now. */
export function buildHealthReport(services: AppServices): HealthReportBody {
  const database = services.database;
  const pages = Number(database.queryValue('PRAGMA page_count') ?? 0);
  const pageSize = Number(database.queryValue('PRAGMA page_size') ?? 0);
  return {
    appVersion: services.deviceInfo.appVersion,
    osRelease: services.platformInfo.osRelease,
    model: services.platformInfo.model ?? services.deviceInfo.model,
    health: {
      syncEnabled: isSyncEnabled(loadSyncSettings(database)),
      outboxCount: countQueuedRows(database),
      dbSizeBytes: pages * pageSize,
    },
  };
}

/** Distinct error entries waiting to be sent. */
export function pendingErrorCount(services: AppServices): number {
  return Math.min(services.errorLog.pending.size, 100);
}

export function sendHealthReport(
  reporter: DeviceHealthReporter,
  _options: { force?: boolean } = {},
): Promise<HealthReportOutcome> {
  if (!reporter.serverAccount.deviceToken()) {
    return Promise.resolve({ kind: 'notLinked', errorsSent: 0, message: null });
  }
  return Promise.resolve({
    kind: 'failed',
    errorsSent: 0,
    message: 'Laporan kesehatan belum bisa dikirim dari versi ini',
  });
}
