// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import type { SettingsMenuState } from '../settings-menu';
import { SettingsMenu } from './SettingsMenu';

// The tests search the whole document, so a tree left mounted by one test would add its tiles to
// the next one's result.
afterEach(cleanup);

/**
 * The baseline is a user with none of the three rights. Tests switch on what they need through the
 * overrides, which are spread last and therefore win.
 */
function state(overrides: Partial<SettingsMenuState> = {}): SettingsMenuState {
  return {
    mayManageUsers: false,
    mayManageBranches: false,
    mayManageSettings: false,
    branchSubtitle: 'HP ini: -',
    storePageSubtitle: 'Belum diterbitkan',
    cashModeSubtitle: 'Tanpa shift',
    printerSubtitle: 'Belum diatur',
    tripSubtitle: 'Antar & jemput',
    paymentSubtitle: 'DP (uang muka)',
    itemCareSubtitle: 'Catat per barang, foto, cek kondisi',
    syncSubtitle: 'Mati',
    dailyEmailSubtitle: 'Ringkasan kemarin ke e-mail pemilik setiap pagi',
    diagnosticsSubtitle: 'Laporan kesehatan ke penjual: aktif',
    ...overrides,
  };
}

/**
 * Renders the menu with a fake host that answers with the given state, and returns the data-keys
 * in document order, so that a test can check order and visibility together.
 */
async function tilesFor(menu: SettingsMenuState): Promise<string[]> {
  render(
    <TestProviders host={fakeHost({ settingsMenu: async () => menu })}>
      <SettingsMenu />
    </TestProviders>,
  );
  // The state arrives asynchronously and a spinner is drawn until then. The profile tile has no
  // condition on rights, so its presence shows that the list is there for any user.
  await waitFor(() => expect(document.querySelector('[data-key="settings-profile"]')).not.toBeNull());
  // The prefix also matches the screen's own key, which is why "settings-menu" leads the expected
  // lists although it is no tile.
  return [...document.querySelectorAll('[data-key^="settings-"]')].map(
    (node) => node.getAttribute('data-key') ?? '',
  );
}

describe('settings menu', () => {
  it('shows the permission tiles only to their holders, in the menu order', async () => {
    expect(await tilesFor(state())).toEqual([
      'settings-menu',
      'settings-profile',
      'settings-own-pin',
      'settings-sync',
      'settings-update',
      'settings-diagnostics',
    ]);
    // Two menus are rendered within one test, so afterEach is too late here: without this the
    // second search would return the tiles of both.
    cleanup();
    const all = await tilesFor(
      state({
        mayManageUsers: true,
        mayManageBranches: true,
        mayManageSettings: true,
        branchSubtitle: 'HP ini: Dago (DGO)',
      }),
    );
    // All three rights are on, yet just staff and branches are added. The tiles that ask for
    // mayManageSettings have neither a page nor a dialog, so they stay hidden from everyone.
    expect(all).toEqual([
      'settings-menu',
      'settings-profile',
      'settings-staff',
      'settings-branches',
      'settings-own-pin',
      'settings-sync',
      'settings-update',
      'settings-diagnostics',
    ]);
    // Checks that the subtitle comes from the state given by the host and not from a fixed text.
    expect(document.querySelector('[data-key="settings-branches"]')?.textContent).toContain(
      'HP ini: Dago (DGO)',
    );
  });
});
