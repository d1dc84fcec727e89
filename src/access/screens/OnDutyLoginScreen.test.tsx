// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../../data/shared/app-error';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import { OnDutyLoginScreen, sidewaysPinKeyHeight } from './OnDutyLoginScreen';
import { PinPad } from './PinPad';

afterEach(cleanup);

function keyOf(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!element) throw new Error(`no element ${key}`);
  return element;
}

async function type(digits: string): Promise<void> {
  for (const digit of digits) await userEvent.click(keyOf(`pin-key-${digit}`));
}

describe('PIN pad', () => {
  it('needs four digits, takes at most eight, empties itself on OK and never shows digits', async () => {
    const onSubmit = vi.fn();
    render(<PinPad onSubmit={onSubmit} busy={false} minDigits={4} maxDigits={8} keyHeight={64} />);
    await type('123');
    await userEvent.click(keyOf('pin-ok'));
    expect(onSubmit).not.toHaveBeenCalled();
    await type('456789');
    expect(screen.getByLabelText('PIN terisi 8 digit')).toBeTruthy();
    await userEvent.click(keyOf('pin-backspace'));
    await userEvent.click(keyOf('pin-ok'));
    expect(onSubmit).toHaveBeenCalledWith('1234567');
    expect(screen.getByLabelText('PIN terisi 0 digit')).toBeTruthy();
  });

  it('ignores digits and OK while busy, but still deletes', async () => {
    const onSubmit = vi.fn();
    const { rerender } = render(
      <PinPad onSubmit={onSubmit} busy={false} minDigits={4} maxDigits={8} keyHeight={64} />,
    );
    await type('12345');
    rerender(<PinPad onSubmit={onSubmit} busy minDigits={4} maxDigits={8} keyHeight={64} />);
    await type('6');
    await userEvent.click(keyOf('pin-backspace'));
    await userEvent.click(keyOf('pin-ok'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByLabelText('PIN terisi 4 digit')).toBeTruthy();
  });
});

describe('on-duty login screen', () => {
  const users = [
    { id: 'u1', name: 'sari', username: 'sari' },
    { id: 'u2', name: '', username: 'kosong' },
  ];

  it('picks a name, shows the refusal of a wrong PIN and keeps the user selected', async () => {
    const loginWithPin = vi.fn(async (username: string, pin: string) => {
      if (pin !== '2468') throw new AppError('LOGIN_FAILED', 'Username atau PIN salah');
      return { userId: 'u1', name: username, roleName: 'Kasir', systemRole: 'CASHIER', permissions: [] };
    });
    const onSignedIn = vi.fn();
    const host = fakeHost({
      listOnDutyUsers: () => users,
      onDutyTitle: () => ({ businessName: 'Laundry Bersih', branchName: null }),
      loginWithPin,
    });
    render(
      <TestProviders host={host}>
        <OnDutyLoginScreen onSignedIn={onSignedIn} />
      </TestProviders>,
    );
    await screen.findByText('Siapa yang bertugas?');
    expect(await screen.findByText('?')).toBeTruthy();
    await userEvent.click(keyOf('on-duty-user-sari'));
    expect(screen.getByText('Masukkan PIN')).toBeTruthy();
    await type('1111');
    await userEvent.click(keyOf('pin-ok'));
    expect(await screen.findByText('Username atau PIN salah')).toBeTruthy();
    expect(keyOf('on-duty-name').textContent).toBe('sari');
    await type('2468');
    await userEvent.click(keyOf('pin-ok'));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalled());
    expect(loginWithPin).toHaveBeenLastCalledWith('sari', '2468');
    await userEvent.click(keyOf('on-duty-change'));
    expect(await screen.findByText('Siapa yang bertugas?')).toBeTruthy();
  });
});

describe('on-duty picker whose user list cannot be read', () => {
  it('says so instead of showing an empty picker, and reads the list again on "Coba lagi"', async () => {
    let calls = 0;
    const host = fakeHost({
      onDutyTitle: () => ({ businessName: 'Laundry Wangi', branchName: null }),
      listOnDutyUsers: () => {
        calls += 1;
        if (calls === 1) throw new Error('fetch failed');
        return [{ id: 'u1', name: 'Rina', username: 'rina' }];
      },
    });
    render(
      <TestProviders host={host}>
        <OnDutyLoginScreen />
      </TestProviders>,
    );
    expect(await screen.findByText('Terjadi kesalahan: Error: fetch failed')).toBeTruthy();
    await userEvent.click(keyOf('on-duty-retry'));
    await waitFor(() => keyOf('on-duty-user-rina'));
    expect(document.querySelector('[data-key="on-duty-error"]')).toBeNull();
  });
});

describe('PIN pad on a phone held sideways', () => {
  it('keeps all four rows of keys and the dots inside the window below the app bar', () => {
    for (const [width, height] of [
      [844, 390],
      [740, 360],
      [568, 320],
      [915, 412],
    ] as const) {
      const keyHeight = sidewaysPinKeyHeight(width, height);
      const appBarAndPadding = width >= 600 ? 64 + 48 : 48 + 32;
      // dots 14 + gap 16 above four rows of keys with three gaps of 12
      const pad = 14 + 16 + 4 * keyHeight + 3 * 12;
      expect(keyHeight).toBeGreaterThanOrEqual(40);
      expect(pad).toBeLessThanOrEqual(height - appBarAndPadding);
    }
    expect(sidewaysPinKeyHeight(1000, 600)).toBe(64);
  });
});
