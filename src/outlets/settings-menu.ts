/** What the settings menu and the diagnostics screen read each time they are drawn. */
import type { LocalBackend } from '../access/session';
import type { AppServices } from '../app/services';
import { cashMode } from '../cash/mode';
import { loadItemCareConfig } from '../laundry/item-care';
import { LAUNDRY_PAYMENT_OPTIONS, loadLaundryPaymentSetting } from '../orders/payment-setting';
import { loadPrinterSettings } from '../printing/printer-settings';
import { loadDailyEmailSettings } from '../reports/daily-email-settings';
import { storePageLink } from '../storefront/store-page';
import { buildHealthReport, pendingErrorCount, type HealthReportBody } from '../support/health-report';
import { loadTelemetryState, type TelemetryState } from '../support/telemetry';
import { isSyncEnabled, loadSyncSettings, syncDeviceCode } from '../sync/settings';
import { TRIP_MODE_OPTIONS, loadTripServiceSetting } from '../trips/trip-setting';
import { currentBranch } from './outlets';
import { outletLabel } from './shared/outlet-rules';

/**
 * A flat, ready-to-show snapshot: rights as booleans and settings as finished texts, so that the
 * menu needs no access to the database or to the meaning of the stored values.
 */
export interface SettingsMenuState {
  /**
   * Resolved from 'users.manage'; the staff tile depends on it.
   */
  mayManageUsers: boolean;
  /**
   * Resolved from 'branches.manage'; the branches tile depends on it.
   */
  mayManageBranches: boolean;
  /**
   * Resolved from 'settings.manage', the same right that lets a user change the diagnostics
   * setting.
   */
  mayManageSettings: boolean;
  branchSubtitle: string;
  storePageSubtitle: string;
  /**
   * "Dengan shift" for the mode SHIFT exactly; any other mode reads as "Tanpa shift".
   */
  cashModeSubtitle: string;
  /**
   * Name and paper width in mm once a printer address is stored. A null or empty address counts as
   * not set up, even if a name is present.
   */
  printerSubtitle: string;
  tripSubtitle: string;
  /**
   * The label of the payment mode, with " · omzet saat dibayar" appended when revenueAt is
   * PAYMENT.
   */
  paymentSubtitle: string;
  itemCareSubtitle: string;
  syncSubtitle: string;
  dailyEmailSubtitle: string;
  diagnosticsSubtitle: string;
}

/**
 * Collects the snapshot from the local database in one synchronous pass and keeps nothing between
 * calls, so a changed setting shows up at the next call. It only reads, apart from asking the
 * backend for the user's rights.
 */
export function settingsMenuState(backend: LocalBackend): SettingsMenuState {
  const database = backend.database;
  const branch = currentBranch(database);
  const printer = loadPrinterSettings(database);
  const sync = loadSyncSettings(database);
  const trip = loadTripServiceSetting(database);
  const payment = loadLaundryPaymentSetting(database);
  const email = loadDailyEmailSettings(database);
  // The options list is the source of the wording. A mode that is not in it gives an empty string,
  // so the menu shows a blank text rather than failing.
  const paymentLabel = LAUNDRY_PAYMENT_OPTIONS.find((option) => option.mode === payment.mode)?.label ?? '';
  return {
    mayManageUsers: backend.mayPerform('users.manage'),
    mayManageBranches: backend.mayPerform('branches.manage'),
    mayManageSettings: backend.mayPerform('settings.manage'),
    branchSubtitle: `HP ini: ${branch ? outletLabel(branch) : '-'}`,
    storePageSubtitle: storePageLink(database) !== null ? 'Aktif' : 'Belum diterbitkan',
    cashModeSubtitle: cashMode(database) === 'SHIFT' ? 'Dengan shift' : 'Tanpa shift',
    printerSubtitle:
      printer.mac !== null && printer.mac !== ''
        ? `${printer.name ?? ''} · ${printer.widthMm} mm`
        : 'Belum diatur',
    tripSubtitle: TRIP_MODE_OPTIONS.find((option) => option.mode === trip.mode)?.label ?? '',
    paymentSubtitle: payment.revenueAt === 'PAYMENT' ? `${paymentLabel} · omzet saat dibayar` : paymentLabel,
    itemCareSubtitle: loadItemCareConfig(database).enabled
      ? 'Mode menyala · catat per barang'
      : 'Catat per barang, foto, cek kondisi',
    syncSubtitle: isSyncEnabled(sync) ? `Aktif · ${syncDeviceCode(sync) ?? ''}` : 'Mati',
    dailyEmailSubtitle: email.enabled
      ? `Aktif · dikirim ke ${email.to ?? ''}`
      : 'Ringkasan kemarin ke e-mail pemilik setiap pagi',
    diagnosticsSubtitle: `Laporan kesehatan ke penjual: ${loadTelemetryState(database).enabled ? 'aktif' : 'mati'}`,
  };
}

export interface DiagnosticsState {
  telemetry: TelemetryState;
  /**
   * Whether the user holds 'settings.manage'; the state is returned in full either way, so a
   * reader without the right still gets the values.
   */
  mayChange: boolean;
  pendingErrors: number;
  /**
   * Built by the same call at the moment of reading, so it reflects this phone's present data and
   * not a fixed sample.
   */
  example: HealthReportBody;
}

/**
 * Takes the services for the report and the error count, and the backend just for the user's
 * right. Both report parts are computed anew on each call.
 */
export function diagnosticsState(services: AppServices, backend: LocalBackend): DiagnosticsState {
  return {
    telemetry: loadTelemetryState(services.database),
    mayChange: backend.mayPerform('settings.manage'),
    pendingErrors: pendingErrorCount(services),
    example: buildHealthReport(services),
  };
}
