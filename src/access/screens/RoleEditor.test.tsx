// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../../data/shared/app-error';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import { RoleEditor } from './RoleListScreen';

// Each test finds elements through the whole document, so an editor left mounted by an earlier
// test would be picked up by the next one.
afterEach(cleanup);

/**
 * The order of this array matters: the editor draws its rows in it and sends the ticked keys in
 * it.
 */
const permissions = [
  { key: 'sales.view', label: 'Lihat riwayat transaksi' },
  { key: 'finance.manage', label: 'Kelola kas, pengeluaran, piutang & utang' },
  { key: 'audit.view', label: 'Lihat audit log' },
];

/**
 * Throws instead of returning null, which lets `waitFor` keep retrying until the catalogue has
 * loaded and the row is drawn.
 */
function row(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="perm-${key}"]`);
  if (!element) throw new Error(`no row ${key}`);
  return element;
}

describe('roles editor', () => {
  it('lets a non-owner take away a right they lack but not give it, and saves keys in catalogue order', async () => {
    const saveRole = vi.fn(async () => 'r1');
    const host = fakeHost({
      // The actor holds `sales.view` but neither `finance.manage` nor `audit.view`, while the role
      // below already has `audit.view`. That gives one row for each case: held, neither held nor
      // ticked, and ticked without being held.
      roleEditorContext: () => ({
        permissions,
        positions: [{ code: 'CASHIER', label: 'Kasir' }],
        actorSystemRole: 'MANAGER',
        actorPermissions: ['sales.view', 'users.manage'],
      }),
      saveRole,
    });
    const role = {
      id: 'r1',
      name: 'Kasir',
      systemRole: null,
      position: 'CASHIER',
      positionLabel: 'Kasir',
      label: 'Kasir',
      description: null,
      permissions: ['audit.view'],
    };
    render(
      <TestProviders host={host}>
        <RoleEditor role={role} />
      </TestProviders>,
    );
    expect(await screen.findByText('Anda hanya bisa memberi hak yang Anda miliki sendiri.')).toBeTruthy();
    await waitFor(() => row('finance.manage'));
    expect(row('finance.manage').getAttribute('aria-disabled')).toBe('true');
    // MUI sets `aria-disabled` on a disabled list button and leaves the attribute out otherwise,
    // so null means the row can be clicked. It is open because the key is ticked, although the
    // actor lacks it.
    expect(row('audit.view').getAttribute('aria-disabled')).toBeNull();
    // The role starts with `audit.view` alone; unticking it and ticking `sales.view` must leave
    // exactly one key in the call checked below.
    await userEvent.click(row('audit.view'));
    await userEvent.click(row('sales.view'));
    await userEvent.click(document.querySelector<HTMLElement>('[data-key="role-save"]') as HTMLElement);
    await waitFor(() => expect(saveRole).toHaveBeenCalledWith('r1', ['sales.view'], 'CASHIER'));
  });

  it('asks for a position before saving a new role', async () => {
    const saveRole = vi.fn();
    const host = fakeHost({
      roleEditorContext: () => ({
        permissions,
        positions: [],
        actorSystemRole: 'OWNER',
        actorPermissions: [],
      }),
      saveRole,
    });
    render(
      <TestProviders host={host}>
        <RoleEditor role={null} />
      </TestProviders>,
    );
    // Saving is disabled until the context arrives, so a click before the rows appear would do
    // nothing and no notice would follow.
    await waitFor(() => row('sales.view'));
    await userEvent.click(document.querySelector<HTMLElement>('[data-key="role-save"]') as HTMLElement);
    expect(await screen.findByText('Pilih jabatan dulu')).toBeTruthy();
    expect(saveRole).not.toHaveBeenCalled();
  });
});

describe('roles editor without its permission catalogue', () => {
  it('never saves a role while the catalogue could not be read, so its rights are not wiped', async () => {
    const saveRole = vi.fn(async () => 'r1');
    const host = fakeHost({
      // The throw puts the context query into its error state, so the editor has a role with two
      // rights but no catalogue to sort them by.
      roleEditorContext: () => {
        throw new AppError('NETWORK', 'Tidak terhubung ke aplikasi');
      },
      saveRole,
    });
    const role = {
      id: 'r1',
      name: 'Kasir',
      systemRole: null,
      position: 'CASHIER',
      positionLabel: 'Kasir',
      label: 'Kasir',
      description: null,
      permissions: ['sales.view', 'audit.view'],
    };
    render(
      <TestProviders host={host}>
        <RoleEditor role={role} />
      </TestProviders>,
    );
    expect(await screen.findByText('Tidak terhubung ke aplikasi')).toBeTruthy();
    const save = document.querySelector<HTMLButtonElement>('[data-key="role-save"]') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // A disabled button ignores a native click; it is tried anyway to show that the handler cannot
    // be reached this way.
    save.click();
    // A save would run asynchronously, so a short pause is needed before its absence proves
    // anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(saveRole).not.toHaveBeenCalled();
  });
});

describe('position drop-down of a new role', () => {
  it('keeps the label "Jabatan" above the hint "Pilih jabatan" instead of over it', async () => {
    const host = fakeHost({
      roleEditorContext: () => ({
        permissions,
        positions: [{ code: 'CASHIER', label: 'Kasir' }],
        actorSystemRole: 'OWNER',
        actorPermissions: [],
      }),
    });
    render(
      <TestProviders host={host}>
        <RoleEditor role={null} />
      </TestProviders>,
    );
    expect(await screen.findByText('Pilih jabatan')).toBeTruthy();
    const label = document.getElementById('role-position-label') as HTMLElement;
    // MUI writes `data-shrink` as true when the label is in its raised position. Without it the
    // label would lie over the hint that the empty field displays.
    expect(label.getAttribute('data-shrink')).toBe('true');
    // The legend inside the outline carries the label text and cuts the gap in the border in which
    // the raised label sits.
    expect(document.querySelector('.MuiOutlinedInput-notchedOutline legend span')?.textContent).toBe(
      'Jabatan',
    );
  });
});
