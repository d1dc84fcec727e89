/**
 * The messaging and support work that the app shell's timers start. Support tickets, the sending of the
 * health report, the WhatsApp relay and the announcements are not built yet: each step keeps its guards and order and
 * does what a store without those features does, which is nothing.
 */
import type { AppServices } from '../app/services';
import type { ShellActivity } from '../app/shell-timers';
import { now } from '../data/shared/time';
import { logProfilePushResult, pushPublicProfilesIfEnabled } from '../storefront/directory-push';
import { sendHealthReport } from './health-report';
import type { DeviceHealthReporter } from './health-reporter';
import { loadTelemetryState } from './telemetry';
import { hasBusinessProfile } from './store-state';

const RELAY_STATUS_EVERY_MS = 6 * 60 * 60 * 1000;
const HEALTH_REPORT_EVERY_MS = 15 * 60 * 1000;

/** Saves the error log's changed lists. */
export function persistErrorLog(services: AppServices): void {
  services.errorLog.persist();
}

/** Sends queued support items and fetches replies of the user's tickets. */
export async function checkSupportReplies(
  services: AppServices,
  shell: ShellActivity,
  _force: boolean,
): Promise<void> {
  if (!shell.mounted || !shell.active || !hasBusinessProfile(services.database)) return;
}

/** Whether the health report is switched on and the last one is missing or at least 15 minutes old. */
export function isHealthReportDue(reporter: DeviceHealthReporter): boolean {
  const state = loadTelemetryState(reporter.database);
  if (!state.enabled) return false;
  if (!state.lastSentAt) return true;
  const sent = new Date(state.lastSentAt).getTime();
  return Number.isNaN(sent) || now().getTime() - sent >= HEALTH_REPORT_EVERY_MS;
}

/** The minute jobs: the error log first, then replies, then the network parts while in the foreground. */
export async function runMinuteJobs(services: AppServices, shell: ShellActivity): Promise<void> {
  persistErrorLog(services);
  await checkSupportReplies(services, shell, false);
  if (shell.active) logProfilePushResult(await pushPublicProfilesIfEnabled(services));
  if (shell.active && isHealthReportDue(services.healthReporter))
    await sendHealthReport(services.healthReporter);
}

/** Memory of the relay tick: when the relay status was last refreshed (kept per process). */
export interface RelayTickState {
  lastRelayStatusAt: number | null;
}

export interface RelaySteps {
  refreshStatus(services: AppServices): Promise<void>;
  sendPending(services: AppServices): Promise<number | 'BUSY'>;
}

/**
 * Refreshes the relay status when it was never refreshed or more than 6 hours ago (the time is taken
 * before the refresh, so a failed one waits 6 hours too), then sends the waiting WhatsApp messages.
 */
export async function whatsAppRelayTick(
  services: AppServices,
  shell: ShellActivity,
  state: RelayTickState,
  steps: RelaySteps = { refreshStatus: refreshRelayStatus, sendPending: sendPendingWhatsAppMessages },
): Promise<void> {
  if (!shell.active || !hasBusinessProfile(services.database) || !services.serverAccount.deviceToken())
    return;
  const at = now().getTime();
  if (state.lastRelayStatusAt === null || at - state.lastRelayStatusAt > RELAY_STATUS_EVERY_MS) {
    state.lastRelayStatusAt = at;
    try {
      await steps.refreshStatus(services);
    } catch {
      // Tried again in 6 hours.
    }
  }
  await steps.sendPending(services);
}

/** GET of the relay's state. */
export async function refreshRelayStatus(_services: AppServices): Promise<void> {}

/** Sends the pending rows of outgoing_messages; "BUSY" while a send runs. */
export async function sendPendingWhatsAppMessages(_services: AppServices): Promise<number | 'BUSY'> {
  return 0;
}

/** New pickup and delivery requests since the last announcement. */
export async function announceTripRequests(
  _services: AppServices,
  _openTripList: () => void,
): Promise<void> {}

/** New customer approvals of item conditions since the last announcement. */
export async function announceItemApprovals(
  _services: AppServices,
  _openOrderDetail: (orderId: string) => void,
): Promise<void> {}
