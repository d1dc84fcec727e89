/** The daily report e-mail job. Reports are not built yet: no report is due, nothing is sent. */
import type { AppServices } from '../app/services';

export async function sendDailyReportEmailIfDue(_services: AppServices): Promise<void> {}
