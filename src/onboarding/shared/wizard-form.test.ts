/*
 * Checks wizardFieldErrors by starting from one form that passes everything and changing some of
 * its fields per case. Comparing the whole result, not a single key, also proves that a change
 * brings up no other error. The map answers are varied separately, because they arrive in a second
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { wizardFieldErrors, type WizardFields } from './wizard-form';

const filled: WizardFields = {
  storeName: 'Laundry Wangi',
  address: '',
  storePhone: '',
  ownerName: 'Ani',
  username: 'ani',
  pin: '1234',
  pinRepeat: '1234',
  ownerPhone: '',
};
const mapOn = { showMapStep: true, showOnMap: true, mapGroup: 'didovira' };
/**
 * Written out here instead of imported, so a change to the shown wording fails these tests.
 */
const USERNAME = 'Username 3–32 karakter (huruf kecil, angka, . _ -)';
const PHONE = 'No. HP tidak valid (contoh: 0812-3456-7890)';

describe('wizardFieldErrors', () => {
  it('passes a filled form, a username typed with blanks and capitals, and a blank phone', () => {
    expect(wizardFieldErrors(filled, mapOn)).toEqual({});
    expect(wizardFieldErrors({ ...filled, username: ' Ani.Lestari', ownerPhone: '   ' }, mapOn)).toEqual({});
  });

  // The case of a PIN with a blank changes both PIN fields, or a mismatch would be reported too.
  // In the first long phone the closing x stops trim from removing the blanks: 14 + 17 + 1 = 32
  // characters, over the limit of 30.
  it.each([
    ['a blank store name', { storeName: '  ' }, { storeName: 'Wajib diisi' }],
    ['a blank owner name', { ownerName: '' }, { ownerName: 'Wajib diisi' }],
    ['a username of two letters', { username: 'an' }, { username: USERNAME }],
    ['a PIN with a blank', { pin: '123 ', pinRepeat: '123 ' }, { pin: 'PIN harus 4–8 digit angka' }],
    ['a repeated PIN that differs', { pinRepeat: '1243' }, { pinRepeat: 'PIN tidak sama' }],
    [
      'an owner phone of 31 characters that would normalise',
      { ownerPhone: `0812-3456-7890${' '.repeat(17)}x` },
      { ownerPhone: PHONE },
    ],
    [
      'an owner phone of 31 digits and blanks',
      { ownerPhone: '0812 3456 7890 0000 0000 0000 00' },
      { ownerPhone: PHONE },
    ],
    ['an owner phone that is no number', { ownerPhone: '12345' }, { ownerPhone: PHONE }],
  ])('marks %s', (_label, change, errors) => {
    expect(wizardFieldErrors({ ...filled, ...change }, mapOn)).toEqual(errors);
  });

  it('asks for a map group only while the listing is wanted', () => {
    const noGroup = { ...mapOn, mapGroup: null };
    expect(wizardFieldErrors(filled, noGroup)).toEqual({
      mapGroup: 'Pilih kategori, atau pilih "Nanti saja"',
    });
    expect(wizardFieldErrors(filled, { ...noGroup, showOnMap: false })).toEqual({});
    expect(wizardFieldErrors(filled, { ...noGroup, showMapStep: false })).toEqual({});
  });

  it('marks every failing field at once', () => {
    const errors = wizardFieldErrors(
      { ...filled, storeName: '', ownerName: '', pin: '12', pinRepeat: '' },
      mapOn,
    );
    // Sorted, since the keys come in the order of the checks.
    expect(Object.keys(errors).sort()).toEqual(['ownerName', 'pin', 'pinRepeat', 'storeName']);
  });
});
