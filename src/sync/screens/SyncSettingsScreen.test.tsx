// @vitest-environment jsdom
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../../data/shared/app-error';
import { useNavigator } from '../../ui/navigation';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import type { SyncDeviceView, SyncStatusView } from '../methods';
import { SyncSettingsScreen } from './SyncSettingsScreen';

// byKey searches the whole document, so a screen left mounted by one test would answer the lookups
// of the next.
afterEach(cleanup);

/**
 * Baseline that the tests spread and override. canManage is true here, so a hidden action in a
 * test comes from another field unless the test turns it off.
 */
const OFF: SyncStatusView = {
  enabled: false,
  deviceCode: null,
  running: false,
  outboxCount: 0,
  lastPushAt: null,
  lastPullAt: null,
  lastError: null,
  lastSkipped: 0,
  canManage: true,
};
/**
 * lastPullAt stays null from OFF, so this one status covers both a formatted time (push) and the
 * "-" fallback (pull).
 */
const ON: SyncStatusView = {
  ...OFF,
  enabled: true,
  deviceCode: 'H1',
  outboxCount: 5,
  lastPushAt: '2025-12-16T17:00:00.000Z',
};

/**
 * Looks in the document and not in the render container, because MUI dialogs are mounted in a
 * portal outside it. Gives the first match only; tests that count rows call querySelectorAll
 * themselves.
 */
const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * For elements that must exist, mostly click targets: a missing one fails with its key in the
 * message instead of a null error inside userEvent.
 */
const keyed = (key: string): HTMLElement => {
  const element = byKey(key);
  if (!element) throw new Error(`no element ${key}`);
  return element;
};
/**
 * Undefined while the row is not rendered, so a waitFor around it keeps retrying through the
 * loading state instead of throwing.
 */
const rowValue = (key: string): string | null | undefined =>
  byKey(key)?.querySelector('[data-role="value"]')?.textContent;

/**
 * The methods are the fake host's answers. The status query reads them asynchronously, so each
 * test has to wait for a first element before it asserts or clicks.
 */
function show(methods: Parameters<typeof fakeHost>[0]) {
  render(
    <TestProviders host={fakeHost(methods)}>
      <SyncSettingsScreen />
    </TestProviders>,
  );
}

describe('sync settings screen', () => {
  it('shows an off device: status, stored error and skipped rows, no sync entry and no devices', async () => {
    show({
      syncStatus: () => ({
        ...OFF,
        lastError: { code: 'X', message: 'Server sibuk', at: '' },
        lastSkipped: 3,
      }),
    });
    // Once this row is there, the rest can be checked without waiting: the card and the buttons
    // are rendered from the same status object.
    await waitFor(() => expect(rowValue('sync-status')).toBe('Mati'));
    // The error and the skipped count do not depend on enabled, so a device that is off still
    // tells why.
    expect(keyed('sync-last-error').textContent).toBe('Server sibuk');
    expect(keyed('sync-skipped').textContent).toBe('3 data dilewati karena bentrok (mis. username sama).');
    expect(byKey('sync-now')).toBeNull();
    expect(byKey('sync-outbox')).toBeNull();
    expect(byKey('sync-enable')).not.toBeNull();
  });

  it('shows an on device with its code, waiting changes and times, and no skipped line at 0', async () => {
    show({ syncStatus: () => ON });
    await waitFor(() => expect(rowValue('sync-status')).toBe('Aktif'));
    expect(rowValue('sync-device-code-row')).toBe('H1');
    expect(rowValue('sync-outbox')).toBe('5 perubahan');
    // Only the shape is checked, since the day and hour depend on the time zone: 17:00 UTC on the
    // 16th is 00:00 on the 17th at UTC+7. The month is December in either case.
    expect(rowValue('sync-last-push')).toMatch(/^\d{2} Des \d{2}:\d{2}$/);
    expect(rowValue('sync-last-pull')).toBe('-');
    expect(byKey('sync-skipped')).toBeNull();
    expect(byKey('sync-enable')).toBeNull();
  });

  // Both cases lack canManage and differ in enabled: the ON case keeps the sync entry, the OFF
  // case is left with the status card alone.
  it.each([{ status: { ...ON, canManage: false } }, { status: { ...OFF, canManage: false } }])(
    'offers only the sync entry to a user without sync.manage',
    async ({ status }) => {
      show({ syncStatus: () => status });
      // Waits for the row and not for a value, because the value differs between the two cases.
      // Without the wait the null checks below would pass on the loading spinner.
      await waitFor(() => expect(byKey('sync-status')).not.toBeNull());
      expect([byKey('sync-enable'), byKey('sync-devices'), byKey('sync-disable')]).toEqual([
        null,
        null,
        null,
      ]);
      // The expectation follows the case: enabled true needs the entry, enabled false needs it
      // absent.
      expect(byKey('sync-now') !== null).toBe(status.enabled);
    },
  );

  it('lists the devices on request, a missing name and pull time shown as empty and "-"', async () => {
    const devices: SyncDeviceView[] = [
      { deviceCode: 'H1', deviceName: 'Tablet Kasir', lastPullAt: '2025-12-16T17:00:00.000Z' },
      { deviceCode: 'H2', deviceName: null, lastPullAt: null },
    ];
    show({ syncStatus: () => ON, listSyncDevices: () => devices });
    await waitFor(() => expect(byKey('sync-devices')).not.toBeNull());
    // Nothing is listed before the click: the screen fetches devices on request, not when it
    // opens.
    expect(byKey('sync-device-row')).toBeNull();
    await userEvent.click(keyed('sync-devices'));
    await waitFor(() => expect(document.querySelectorAll('[data-key="sync-device-row"]')).toHaveLength(2));
    const rows = [...document.querySelectorAll('[data-key="sync-device-row"]')];
    // textContent joins the primary and secondary lines with nothing between them, hence
    // "Kasirterakhir" as one word.
    expect(rows[0]?.textContent).toMatch(/^H1 · Tablet Kasirterakhir \d{2} Des \d{2}:\d{2}$/);
    // A null name becomes an empty text after "· ", so the separator and its space remain: "H2 · "
    // plus "terakhir -".
    expect(rows[1]?.textContent).toBe('H2 · terakhir -');
  });

  it('keeps the shown devices when a later list fails, and shows the error', async () => {
    // Counts list requests so that the first click succeeds and the second one fails.
    let calls = 0;
    show({
      syncStatus: () => ON,
      listSyncDevices: () => {
        calls++;
        if (calls > 1) throw new AppError('SERVER_UNREACHABLE', 'Server tidak dapat dihubungi.');
        return [{ deviceCode: 'H1', deviceName: 'A', lastPullAt: null }];
      },
    });
    await waitFor(() => expect(byKey('sync-devices')).not.toBeNull());
    await userEvent.click(keyed('sync-devices'));
    await waitFor(() => expect(byKey('sync-device-row')).not.toBeNull());
    await userEvent.click(keyed('sync-devices'));
    await waitFor(() => expect(byKey('notice')?.textContent).toBe('Server tidak dapat dihubungi.'));
    // The failed request must leave the earlier row in place; an implementation that cleared the
    // list before loading would give 0 here.
    expect(document.querySelectorAll('[data-key="sync-device-row"]')).toHaveLength(1);
  });

  it('turns sync off only after the confirmation', async () => {
    // Reassigned by the fake below. syncStatus reads the variable at call time, so the refetch
    // after the action sees the new state.
    let status = ON;
    const disableSync = vi.fn(() => {
      status = { ...ON, enabled: false, outboxCount: 0 };
      return status;
    });
    show({ syncStatus: () => status, disableSync });
    await waitFor(() => expect(byKey('sync-disable')).not.toBeNull());
    await userEvent.click(keyed('sync-disable'));
    expect(screen.getByText('Matikan sinkron?')).toBeTruthy();
    // Cancel comes first, so the same test proves that opening the dialog and leaving it calls
    // nothing.
    await userEvent.click(keyed('sync-disable-cancel'));
    expect(disableSync).not.toHaveBeenCalled();
    await userEvent.click(keyed('sync-disable'));
    await userEvent.click(keyed('sync-disable-confirm'));
    // "Mati" can only come from a fresh status read, so this also checks that the screen refetches
    // after turning sync off.
    await waitFor(() => expect(rowValue('sync-status')).toBe('Mati'));
    expect(disableSync).toHaveBeenCalledTimes(1);
  });
});

describe('turning sync on from the screen', () => {
  it('upper-cases the code, asks about merging once, merges on confirmation and runs a first sync', async () => {
    let status = OFF;
    // Acts as a server that already holds data: a call without merge is refused, a call with merge
    // succeeds and keeps the code it was given.
    const enableSync = vi.fn((merge: boolean, code: string) => {
      if (!merge)
        throw new AppError('TENANT_HAS_DATA', 'Usaha ini sudah punya data di server dari perangkat lain.');
      status = { ...ON, deviceCode: code };
      return status;
    });
    const syncNow = vi.fn(() => status);
    show({ syncStatus: () => status, enableSync, syncNow });
    await waitFor(() => expect(byKey('sync-enable')).not.toBeNull());
    await userEvent.click(keyed('sync-enable'));
    // The data-key sits on the input element itself, not on the TextField wrapper, which is what
    // makes the cast and .value valid.
    const field = keyed('sync-device-code') as HTMLInputElement;
    expect(field.value).toBe('H1');
    await userEvent.clear(field);
    // Typed in lower case on purpose; the field's change handler turns "k2" into "K2" before it
    // reaches the state.
    await userEvent.type(field, 'k2');
    expect(field.value).toBe('K2');
    await userEvent.click(keyed('sync-enable-confirm'));
    await waitFor(() => expect(byKey('sync-merge-dialog')).not.toBeNull());
    // The dialog repeats the message of the thrown error, so the wording comes from the host and
    // not from the screen.
    expect(screen.getByText('Usaha ini sudah punya data di server dari perangkat lain.')).toBeTruthy();
    await userEvent.click(keyed('sync-merge-confirm'));
    await waitFor(() => expect(byKey('notice')?.textContent).toBe('Sinkron aktif — data dikirim ke server'));
    // Two calls with the same code: the merge confirmation reuses the first answer and does not
    // ask for the code again.
    expect(enableSync.mock.calls).toEqual([
      [false, 'K2'],
      [true, 'K2'],
    ]);
    // One run, after the merged call; the refused first call must not start a sync.
    expect(syncNow).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(rowValue('sync-status')).toBe('Aktif'));
  });

  it('ends without sync on "Nanti", on "Batal" of the merge question, and shows other errors', async () => {
    // Neither call can succeed: without merge the question appears, with merge the code is
    // refused. That lets one fake serve all three attempts below.
    const enableSync = vi.fn((merge: boolean) => {
      if (!merge) throw new AppError('TENANT_HAS_DATA', 'Sudah ada data.');
      throw new AppError(
        'DEVICE_CODE_TAKEN',
        'Kode perangkat sudah dipakai perangkat lain di usaha ini. Pilih kode lain.',
      );
    });
    const syncNow = vi.fn(() => OFF);
    show({ syncStatus: () => OFF, enableSync, syncNow });
    await waitFor(() => expect(byKey('sync-enable')).not.toBeNull());
    await userEvent.click(keyed('sync-enable'));
    // First attempt: leaving the code dialog ends the flow before any host call.
    await userEvent.click(keyed('sync-enable-later'));
    expect(enableSync).not.toHaveBeenCalled();
    await userEvent.click(keyed('sync-enable'));
    await userEvent.click(keyed('sync-enable-confirm'));
    await waitFor(() => expect(byKey('sync-merge-cancel')).not.toBeNull());
    await userEvent.click(keyed('sync-merge-cancel'));
    // The second attempt ends here. Waiting for the dialog to go keeps the next lookup of the
    // merge buttons from finding the old ones.
    await waitFor(() => expect(byKey('sync-merge-dialog')).toBeNull());
    await userEvent.click(keyed('sync-enable'));
    await userEvent.click(keyed('sync-enable-confirm'));
    await waitFor(() => expect(byKey('sync-merge-confirm')).not.toBeNull());
    // Third attempt: the merge is confirmed, and the error of the second host call has to show up
    // as a notice.
    await userEvent.click(keyed('sync-merge-confirm'));
    await waitFor(() =>
      expect(byKey('notice')?.textContent).toBe(
        'Kode perangkat sudah dipakai perangkat lain di usaha ini. Pilih kode lain.',
      ),
    );
    expect(syncNow).not.toHaveBeenCalled();
  });

  it('does not turn sync on when the screen was closed while the dialog was open', async () => {
    const enableSync = vi.fn(() => ON);
    // Filled in by Opener on render, so the test can close the screen from outside the React tree.
    let navigatorPop: () => void = () => undefined;
    // Pushes the screen onto the navigator instead of rendering it as the root, because the test
    // needs a screen that can be popped.
    function Opener() {
      const { push, pop } = useNavigator();
      navigatorPop = pop;
      useEffect(() => {
        void push(<SyncSettingsScreen />);
      }, [push]);
      return null;
    }
    render(
      <TestProviders host={fakeHost({ syncStatus: () => OFF, enableSync, syncNow: () => ON })}>
        <Opener />
      </TestProviders>,
    );
    await waitFor(() => expect(byKey('sync-enable')).not.toBeNull());
    await userEvent.click(keyed('sync-enable'));
    // The pop changes React state outside a userEvent call, so it is wrapped in act.
    act(() => navigatorPop());
    await waitFor(() => expect(byKey('sync-settings-screen')).toBeNull());
    // The dialog outlives its screen: keyed would throw if the button were gone. The flow
    // therefore gets a real code and has to stop on its own isShown check.
    await userEvent.click(keyed('sync-enable-confirm'));
    expect(enableSync).not.toHaveBeenCalled();
  });
});

describe('sync settings whose status cannot be read', () => {
  it('shows the failure instead of loading for ever', async () => {
    render(
      <TestProviders
        host={fakeHost({
          syncStatus: () => {
            // A plain Error and not an AppError, so the text on screen is the general prefix
            // followed by the error as a string.
            throw new Error('database is locked');
          },
        })}
      >
        <SyncSettingsScreen />
      </TestProviders>,
    );
    expect(await screen.findByText('Terjadi kesalahan: Error: database is locked')).toBeTruthy();
  });
});
