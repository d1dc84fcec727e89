// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import { StaffForm } from './StaffScreen';

// Unmounts the form after each test, because `field` searches the whole document and would
// otherwise meet a leftover one.
afterEach(cleanup);

/**
 * Only `o1` is marked as the default outlet, while the context below names `o2` as the current
 * one, so a test can tell which of the two the form picked.
 */
const outlet = (id: string, name: string) => ({
  id,
  name,
  code: null,
  address: null,
  active: true,
  isDefault: id === 'o1',
});

/**
 * Overrides replace whole top-level entries; nested values such as `roles` are not merged. The
 * owner role comes first on purpose for the preselection to matter: taking the first entry would
 * not give the cashier.
 */
function context(overrides: Record<string, unknown> = {}) {
  return {
    row: null,
    missing: false,
    isSelf: false,
    actorSystemRole: 'OWNER',
    actorLimited: false,
    roles: [
      { id: 'role-owner', label: 'Pemilik', systemRole: 'OWNER', description: 'Semua akses.' },
      { id: 'role-cashier', label: 'Kasir', systemRole: 'CASHIER', description: null },
      { id: 'role-petugas', label: 'Petugas', systemRole: 'PETUGAS', description: null },
    ],
    selectableOutlets: [outlet('o1', 'Pusat'), outlet('o2', 'Timur')],
    locationCount: 2,
    currentOutletId: 'o2',
    ...overrides,
  };
}

function field(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!element) throw new Error(`no element ${key}`);
  return element;
}

/**
 * Mounts the form for a new member, since `userId` is null. The defaults are evaluated on each
 * call, so every mount gets its own mock and context, and passing undefined for the first argument
 * still yields a new mock.
 */
function mount(createStaff = vi.fn(async () => 'new-id'), ctx = context()) {
  const onSaved = vi.fn();
  const host = fakeHost({ staffFormContext: () => ctx, createStaff });
  render(
    <TestProviders host={host}>
      <StaffForm userId={null} onSaved={onSaved} />
    </TestProviders>,
  );
  return { createStaff, onSaved };
}

describe('staff form', () => {
  // Each case breaks one rule and keeps the other fields valid, so the expected message can come
  // from no other check.
  it.each([
    ['a PIN that is too short', { pin: '12', repeat: '12', username: 'sari' }, 'PIN harus 4–8 digit angka'],
    ['a repeat that differs', { pin: '2468', repeat: '2469', username: 'sari' }, 'Ulangi PIN tidak sama'],
    [
      'a bad username',
      { pin: '2468', repeat: '2468', username: 'sa' },
      'Username 3–32 karakter (huruf kecil, angka, . _ -)',
    ],
  ])('refuses %s before saving', async (_label, values, message) => {
    const { createStaff } = mount();
    await waitFor(() => field('staff-name'));
    await userEvent.type(field('staff-name'), 'Sari');
    await userEvent.type(field('staff-username'), values.username);
    await userEvent.type(field('staff-pin'), values.pin);
    await userEvent.type(field('staff-pin-repeat'), values.repeat);
    await userEvent.click(field('staff-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(createStaff).not.toHaveBeenCalled();
  });

  it('saves a new cashier at the single current outlet, and a PETUGAS without phone with a host-drawn PIN', async () => {
    // No role is clicked in this first half: the form itself must choose the cashier,
    // single-outlet access and the current outlet `o2`.
    const { createStaff, onSaved } = mount();
    await waitFor(() => field('staff-name'));
    await userEvent.type(field('staff-name'), 'Sari');
    await userEvent.type(field('staff-username'), 'sari');
    await userEvent.type(field('staff-pin'), '2468');
    await userEvent.type(field('staff-pin-repeat'), '2468');
    await userEvent.click(field('staff-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(createStaff).toHaveBeenCalledWith(
      expect.objectContaining({
        roleId: 'role-cashier',
        allOutlets: false,
        outletIds: ['o2'],
        generatedPin: false,
      }),
    );

    // The first form must go before the second is mounted. Both use the same keys, and
    // `querySelector` returns the first match, so typing would land in the old form.
    cleanup();
    const second = mount();
    await waitFor(() => field('staff-name'));
    await userEvent.click(field('staff-role-PETUGAS'));
    // This switch is drawn only after the PETUGAS role is chosen, so the order of the two clicks
    // matters.
    await userEvent.click(screen.getByText('Tidak memakai HP'));
    // With a generated PIN both PIN fields disappear, and the save below passes without anything
    // typed for them.
    expect(document.querySelector('[data-key="staff-pin"]')).toBeNull();
    await userEvent.type(field('staff-name'), 'Dedi');
    await userEvent.type(field('staff-username'), 'dedi');
    await userEvent.click(field('staff-save'));
    await waitFor(() => expect(second.onSaved).toHaveBeenCalled());
    expect(second.createStaff).toHaveBeenCalledWith(expect.objectContaining({ generatedPin: true, pin: '' }));
  });

  it('hides outlet access for the owner role and with a single location', async () => {
    // The context still offers two selectable outlets here, which shows that the section depends
    // on `locationCount` and not on the length of that list.
    mount(undefined, context({ locationCount: 1 }));
    await waitFor(() => field('staff-name'));
    expect(screen.queryByText('Akses outlet')).toBeNull();
    cleanup();
    mount();
    await waitFor(() => field('staff-name'));
    expect(screen.getByText('Akses outlet')).toBeTruthy();
    // Same form, two locations: picking the owner role alone is enough to hide the section again.
    await userEvent.click(field('staff-role-OWNER'));
    expect(screen.queryByText('Akses outlet')).toBeNull();
  });
});
