/*
 * Runs the device-list host method against the fake cloud with two signed-in users, one without
 * `sync.manage` and one with it. The requests recorded by the cloud show whether the permission
 * check came before the network call.
 */
import { describe, expect, it } from 'vitest';
import { useFakeCloud } from '../../test-support/fake-cloud/cloud-hold';
import {
  activateSync,
  addOutlet,
  ownerBackend,
  type SyncDevice,
} from '../../test-support/fake-cloud/sync-device';
import type { LocalBackend } from '../access/session';
import type { CallContext } from '../app/methods';
import type { AppServices } from '../app/services';
import { syncMethods } from './methods';

const fake = useFakeCloud();

/** The host-method context of a device with this user signed in. */
function contextOf(device: SyncDevice, actor: LocalBackend): CallContext {
  // Only the services these calls read are filled in. The double cast lets the partial object pass
  // as `AppServices`, so a method that reads another service would find undefined here.
  const services = { syncCoordinator: device.coordinator, session: actor.session } as unknown as AppServices;
  return { services, backend: () => actor };
}

describe('the device list through the host', () => {
  it('is refused without sync.manage before the server is asked, and answered with it', async () => {
    const device = await fake.open();
    addOutlet(device.database, { id: 'loc-main', is_default: 1 });
    await activateSync(device);
    const cashier = ownerBackend(device.database, ['pos.sell']);
    const before = fake.cloud.requests.length;
    await expect(syncMethods.listSyncDevices.run(contextOf(device, cashier))).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
    // An unchanged count proves that the refusal came from the local check, not from a server
    // answer.
    expect(fake.cloud.requests.length).toBe(before);
    const devices = await syncMethods.listSyncDevices.run(contextOf(device, device.owner));
    expect(devices).toEqual([expect.objectContaining({ deviceCode: 'H1' })]);
  });
});
