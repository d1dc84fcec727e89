import type { LocalDatabase } from '../data/database';
import type { ServerAccount } from '../sync/server-account';
import type { DeviceHealthReporter } from './health-reporter';

/** Client of the support tickets, with its queue folder. */
export class SupportClient {
  constructor(
    readonly database: LocalDatabase,
    readonly serverAccount: ServerAccount,
    readonly healthReporter: DeviceHealthReporter,
    readonly folder: string,
  ) {}
}
