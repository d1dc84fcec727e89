/** Outlet form values of the tests: a valid store "Cimahi" (CMH), with the fields the test sets. */
import type { OutletFormValues } from '../../src/outlets/shared/outlet-rules';

export function outletForm(overrides: Partial<OutletFormValues> = {}): OutletFormValues {
  return {
    name: 'Cimahi',
    type: 'STORE',
    code: 'CMH',
    address: '',
    phone: '',
    email: '',
    latitude: null,
    longitude: null,
    pickupEnabled: true,
    pickupRadiusKm: null,
    managerUserId: null,
    priceOverride: null,
    openingHoursJson: null,
    receiptHeader: '',
    receiptFooter: '',
    ...overrides,
  };
}
