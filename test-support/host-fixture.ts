/** The host's services over a fresh data folder, for tests of host methods and the shell. */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bootstrapServices } from '../src/app/bootstrap';
import { AppIdentity } from '../src/app/identity';
import type { AppServices } from '../src/app/services';
import { laundryIdentity } from '../src/app/shared/identity-record';

/** The laundry identity, then the services of a new data folder named after `prefix`, no device channel. */
export async function bootstrapTestServices(prefix: string): Promise<AppServices> {
  AppIdentity.use(laundryIdentity());
  return bootstrapServices({
    dataDir: mkdtempSync(path.join(os.tmpdir(), prefix)),
    deviceChannel: null,
  });
}
