/*
 * Pins three pure rules of the root screens: which screen wins when several gates apply, which
 * text the update button carries, and how the seller's chat link is built. Plain values go in and
 * nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { chooseGate } from './AppEntry';
import { contactSellerLink } from './update/ForcedUpdateScreen';
import { updateButtonLabel } from './update/UpdateScreen';

describe('chooseGate', () => {
  // The base passes every gate, so it yields 'home'. Rows that fail several gates at once fix the
  // order: forcedUpdate, welcome, branch, login, home.
  const base = { forcedUpdate: false, storeReady: true, branchChoiceNeeded: false, signedIn: true };
  it.each([
    [{ ...base, forcedUpdate: true, storeReady: false, signedIn: false }, 'forcedUpdate'],
    [{ ...base, forcedUpdate: true }, 'forcedUpdate'],
    [{ ...base, storeReady: false, branchChoiceNeeded: true, signedIn: false }, 'welcome'],
    [{ ...base, branchChoiceNeeded: true, signedIn: false }, 'branch'],
    [{ ...base, signedIn: false }, 'login'],
    [base, 'home'],
  ])('%j shows %s', (gates, gate) => {
    expect(chooseGate(gates)).toBe(gate);
  });
});

describe('update screen texts', () => {
  // The first row sets both fields to show that a ready file outranks an error.
  it.each([
    [{ fileReady: true, error: 'Pembaruan gagal dipasang.' }, 'Pasang'],
    [{ fileReady: false, error: null }, 'Unduh & pasang'],
    [{ fileReady: false, error: 'File pembaruan rusak.' }, 'Coba lagi'],
  ])('%j gives the button %s', (state, label) => {
    expect(updateButtonLabel(state)).toBe(label);
  });

  it('asks the seller on WhatsApp with the encoded text', () => {
    expect(contactSellerLink('62811-0000', 'Kovani Laundry')).toBe(
      'https://wa.me/628110000?text=Halo%2C%20aplikasi%20Kovani%20Laundry%20saya%20perlu%20diperbarui.',
    );
  });
});
