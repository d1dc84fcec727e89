import { afterAll, afterEach, beforeAll } from 'vitest';
import { startFakeCloud, type FakeCloud } from './server';
import { openSyncDevice, type SyncDevice } from './sync-device';

/** One fake cloud for a test file or block: started before, stopped after; its devices closed after each test. */
export interface FakeCloudHold {
  readonly cloud: FakeCloud;
  /** Opens a device against the cloud; it is closed after the test. */
  open(options?: Parameters<typeof openSyncDevice>[1]): Promise<SyncDevice>;
  /** Closes the device after the test. */
  track(device: SyncDevice): SyncDevice;
}

/**
 * Registers the hooks of a fake cloud in the current scope. After each test the cloud is made healthy
 * again, `reset` runs, and the devices opened through the hold are closed.
 */
export function useFakeCloud(reset: (cloud: FakeCloud) => void = () => {}): FakeCloudHold {
  let started: FakeCloud | null = null;
  const opened: SyncDevice[] = [];
  const hold: FakeCloudHold = {
    get cloud() {
      if (!started) throw new Error('the fake cloud runs only inside the tests of its scope');
      return started;
    },
    async open(options = {}) {
      return hold.track(await openSyncDevice(hold.cloud, options));
    },
    track(device) {
      opened.push(device);
      return device;
    },
  };
  beforeAll(async () => {
    started = await startFakeCloud();
  });
  afterAll(async () => {
    await started?.stop();
    started = null;
  });
  afterEach(() => {
    hold.cloud.healthy();
    reset(hold.cloud);
    for (const device of opened.splice(0)) device.close();
  });
  return hold;
}
