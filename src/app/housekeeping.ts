import { runAutoBackup } from '../onboarding/auto-backup';
import { sendDailyReportEmailIfDue } from '../reports/daily-email';
import { logProfilePushResult, pushPublicProfiles } from '../storefront/directory-push';
import { pushContacts } from '../sync/contacts-push';
import type { AppServices } from './services';

/** The housekeeping pass, in order: backup, daily report e-mail, contacts push, directory push. */
export async function runHousekeeping(services: AppServices): Promise<void> {
  runAutoBackup(services);
  await sendDailyReportEmailIfDue(services);
  await pushContacts(services);
  logProfilePushResult(await pushPublicProfiles(services));
}
