// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../../../data/shared/app-error';
import { laundryIdentity } from '../../../app/shared/identity-record';
import { fakeHost, TestProviders } from '../../../ui/test-providers';
import { useNavigator } from '../../../ui/navigation';
import { setLinkLauncher } from '../../../ui/run-action';
import { CreateStoreWizardScreen } from './CreateStoreWizardScreen';
import { typesAfterGroupChange } from './MapListingStep';

// The link launcher is shared by the whole module, so it is reset here; otherwise one test's
// launcher would serve the next.
afterEach(() => {
  cleanup();
  setLinkLauncher(null);
});

/**
 * The type is wider than the literal below, which lets a test pass null as the map group or an
 * empty list of types.
 */
const START: {
  businessType: string;
  storeNameLabel: string;
  intakeQuestion: ReturnType<typeof laundryIdentity>['intakeQuestion'];
  mapStep: boolean;
  mapGroup: string | null;
  mapTypes: string[];
  defaultCategory: { group: string; type: string } | null;
  groups: { code: string; label: string }[];
  serviceModes: { code: string; label: string }[];
} = {
  businessType: 'LAUNDRY',
  storeNameLabel: 'Nama laundry',
  intakeQuestion: laundryIdentity().intakeQuestion,
  mapStep: true,
  mapGroup: 'didovira',
  mapTypes: ['didovira.laundry-kiloan'],
  defaultCategory: { group: 'didovira', type: 'didovira.laundry-kiloan' },
  groups: [
    { code: 'didovira', label: 'Cuci & Kebersihan' },
    { code: 'makan', label: 'Makan & Minum' },
  ],
  serviceModes: [
    { code: 'IN_STORE', label: 'Di tempat' },
    { code: 'DELIVERY', label: 'Antar ke pelanggan' },
    { code: 'PICKUP', label: 'Jemput barang' },
  ],
};

/**
 * The lines are stored without bullets; the card test adds the bullet itself when it compares
 * them.
 */
const CARD = {
  title: 'Toko langsung disiapkan untuk laundry',
  lines: [
    'Kategori: Kiloan, Satuan',
    'Satuan tambahan: Potong',
    'Tulisan di bawah nota: "Cucian" (bisa diubah nanti)',
  ],
};

/**
 * Throws with the key in the message, so a missing element is named at once. Tests for absence
 * call querySelector directly instead.
 */
const byKey = (key: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!element) throw new Error(`no element ${key}`);
  return element;
};

/** The welcome screen stand-in: opens the wizard above itself. */
function Opener() {
  // The wizard needs a page beneath it, because a successful submit closes the pages down to the
  // lowest one.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      data-key="open-wizard"
      onClick={() => void navigator.push(<CreateStoreWizardScreen />)}
    >
      buka
    </button>
  );
}

/**
 * The answer of createStore is left to each test: a result, a promise or a thrown error. Fields in
 * start replace those of START.
 */
function mount(createStore: (form: unknown) => unknown, start: Partial<typeof START> = {}) {
  const calls: unknown[] = [];
  const host = fakeHost({
    createStoreStart: () => ({ ...START, ...start }),
    businessPresetCard: () => CARD,
    createStore: (form: never) => {
      // Recorded before the test's own function runs, so a call that ends in an error is counted
      // too.
      calls.push(form);
      return createStore(form);
    },
  });
  render(
    <TestProviders host={host}>
      <Opener />
    </TestProviders>,
  );
  return { calls };
}

async function openWizard(user: ReturnType<typeof userEvent.setup>): Promise<void> {
  await user.click(byKey('open-wizard'));
  // This heading belongs to the form, which appears once the start values have been read, so
  // waiting for it also waits for the host.
  await screen.findByText('Data usaha');
}

/** Puts the text into the field in one input event, as a paste does. */
async function enter(user: ReturnType<typeof userEvent.setup>, key: string, text: string): Promise<void> {
  // The click gives the field focus, and the paste goes to whichever element has it.
  await user.click(byKey(key));
  await user.paste(text);
}

/**
 * Fills what the form requires, leaves the optional fields blank and ticks the terms. The leading
 * space and the capital in the username let the submit test see that the text is sent unchanged.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>): Promise<void> {
  await enter(user, 'setup-storeName', 'Laundry Wangi');
  await enter(user, 'setup-ownerName', 'Ani');
  await enter(user, 'setup-username', ' Ani');
  await enter(user, 'setup-pin', '2468');
  await enter(user, 'setup-pinRepeat', '2468');
  await user.click(byKey('terms-accept-box'));
}

describe('CreateStoreWizardScreen', () => {
  it('checks the fields only when pressed and sends nothing while one fails', async () => {
    const user = userEvent.setup({ delay: null });
    const { calls } = mount(() => ({ message: null, shoePresetError: null }));
    await openWizard(user);
    const button = byKey('create-store');
    // The button depends on the terms alone: ticking the box enables it although the fields are
    // still blank.
    expect(button).toHaveProperty('disabled', true);
    await user.click(byKey('terms-accept-box'));
    expect(button).toHaveProperty('disabled', false);
    expect(screen.queryByText('Wajib diisi')).toBeNull();
    await enter(user, 'setup-pin', '12');
    await enter(user, 'setup-pinRepeat', '13');
    await user.click(button);
    // The two messages belong to the store name and the owner name. The blank username gets its
    // own message, and the PIN of two digits and its different repeat add one each.
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(2);
    expect(screen.getByText('Username 3–32 karakter (huruf kecil, angka, . _ -)')).toBeTruthy();
    expect(screen.getByText('PIN harus 4–8 digit angka')).toBeTruthy();
    expect(screen.getByText('PIN tidak sama')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('submits the form as typed, closes itself and shows the result message', async () => {
    const user = userEvent.setup({ delay: null });
    const { calls } = mount(() => ({
      message: 'Toko dibuat. Belum tampil di peta: belum ada wilayah.',
      shoePresetError: null,
    }));
    await openWizard(user);
    await fillForm(user);
    await user.click(within(byKey('setup-BOTH')).getByRole('radio'));
    // In-store service is on from the start, so this tap adds a second mode, and both are expected
    // in the payload.
    await user.click(byKey('map-mode-PICKUP'));
    await user.click(byKey('create-store'));
    // The page goes away after the host has answered, so the recorded call is complete by the time
    // it is compared.
    await waitFor(() => expect(document.querySelector('[data-key="create-store-screen"]')).toBeNull());
    // Compares the whole form: blank optional fields go out as empty strings, and the repeated PIN
    // is not sent.
    expect(calls).toEqual([
      {
        storeName: 'Laundry Wangi',
        address: '',
        storePhone: '',
        serviceKind: 'BOTH',
        listing: {
          showOnMap: true,
          mapGroup: 'didovira',
          mapTypes: ['didovira.laundry-kiloan'],
          regionPick: null,
          pointParse: null,
          gpsFixInUse: null,
          serviceModes: ['IN_STORE', 'PICKUP'],
        },
        ownerName: 'Ani',
        username: ' Ani',
        pin: '2468',
        ownerPhone: '',
        termsAccepted: true,
      },
    ]);
    // The notice is still there although the page that raised it has closed.
    expect(
      (await screen.findByText('Toko dibuat. Belum tampil di peta: belum ada wilayah.')).closest(
        '[data-key="notice"]',
      ),
    ).toBeTruthy();
  });

  it('sends no listing after "Nanti saja" and shows the shoe-care failure without stopping', async () => {
    const user = userEvent.setup({ delay: null });
    // The failure comes back inside a normal result, not as a thrown error: the store exists, and
    // just the extra preset was refused.
    const { calls } = mount(() => ({
      message: null,
      shoePresetError: {
        code: 'FORBIDDEN',
        message: 'Anda tidak memiliki akses untuk tindakan ini',
        detail: null,
      },
    }));
    await openWizard(user);
    await fillForm(user);
    await user.click(within(byKey('map-later')).getByRole('radio'));
    // Choosing "Nanti saja" takes the group field off the page.
    expect(document.querySelector('[data-key="map-group"]')).toBeNull();
    await user.click(byKey('create-store'));
    await screen.findByText('Anda tidak memiliki akses untuk tindakan ini');
    // The listing object is still part of the form; showOnMap set to false is what tells the host
    // not to list the store.
    expect((calls[0] as { listing: { showOnMap: boolean } }).listing.showOnMap).toBe(false);
    expect(document.querySelector('[data-key="create-store-screen"]')).toBeNull();
  });

  it('stays open with the form kept after a refused setup, ready for another press', async () => {
    const user = userEvent.setup({ delay: null });
    // Throwing from the host stands for a refused setup. The wizard must show the message and keep
    // its page.
    mount(() => {
      throw new AppError('ALREADY_SETUP', 'Aplikasi sudah dikonfigurasi');
    });
    await openWizard(user);
    await fillForm(user);
    await user.click(byKey('create-store'));
    await screen.findByText('Aplikasi sudah dikonfigurasi');
    expect(byKey('create-store-screen')).toBeTruthy();
    // Label and enabled state together show that the busy flag was cleared after the failure.
    expect(byKey('create-store').textContent).toBe('Buat toko');
    expect(byKey('create-store')).toHaveProperty('disabled', false);
    expect((byKey('setup-storeName') as HTMLInputElement).value).toBe('Laundry Wangi');
  });

  it('reads "Menyimpan…" and ignores the intake answer while the submit runs', async () => {
    const user = userEvent.setup({ delay: null });
    // Receives the resolver of the pending promise, so the test decides when the submit ends. The
    // empty function is a starting value until then.
    let finish: (value: unknown) => void = () => undefined;
    const { calls } = mount(() => new Promise((resolve) => (finish = resolve)));
    await openWizard(user);
    await fillForm(user);
    await user.click(byKey('create-store'));
    await waitFor(() => expect(byKey('create-store').textContent).toBe('Menyimpan…'));
    expect(byKey('create-store')).toHaveProperty('disabled', true);
    await user.click(within(byKey('setup-SHOES')).getByRole('radio'));
    // The tap on the other answer changed nothing: the default is still checked, which matches
    // what was already sent.
    expect(within(byKey('setup-CLOTHES')).getByRole('radio')).toHaveProperty('checked', true);
    finish({ message: null, shoePresetError: null });
    await waitFor(() => expect(document.querySelector('[data-key="create-store-screen"]')).toBeNull());
    // One call in all, counted after the submit has ended.
    expect(calls).toHaveLength(1);
  });

  it('asks for a map group, or "Nanti saja", before anything is sent', async () => {
    const user = userEvent.setup({ delay: null });
    // The start values offer the map step but no group, so the form is complete except for that
    // one answer.
    const { calls } = mount(() => ({ message: null, shoePresetError: null }), {
      mapGroup: null,
      mapTypes: [],
    });
    await openWizard(user);
    await fillForm(user);
    await user.click(byKey('create-store'));
    expect(screen.getByText('Pilih kategori, atau pilih "Nanti saja"')).toBeTruthy();
    expect(calls).toEqual([]);
    // Postponing the map lifts the need for a group, and the same form then goes through on the
    // next press.
    await user.click(within(byKey('map-later')).getByRole('radio'));
    await user.click(byKey('create-store'));
    await waitFor(() => expect(calls).toHaveLength(1));
  });

  it('shows the preset card lines and opens the terms pages without ticking the box', async () => {
    const user = userEvent.setup({ delay: null });
    const opened: string[] = [];
    // Returning true reports the link as opened, so no message appears and the test just collects
    // the addresses.
    setLinkLauncher((url) => {
      opened.push(url);
      return true;
    });
    mount(() => ({ message: null, shoePresetError: null }));
    await openWizard(user);
    await screen.findByText(CARD.title);
    expect(
      [...document.querySelectorAll('[data-key="preset-card-line"]')].map((line) => line.textContent),
    ).toEqual(CARD.lines.map((line) => `• ${line}`));
    await user.click(byKey('terms-link'));
    await user.click(byKey('privacy-link'));
    expect(opened).toEqual(['https://kovani.id/syarat-layanan', 'https://kovani.id/kebijakan-privasi']);
    // Opening the pages must not count as consent. A tap on the sentence itself does tick the box,
    // as checked next.
    expect(byKey('terms-accept-box')).toHaveProperty('checked', false);
    await user.click(screen.getByText(/Saya sudah membaca/));
    expect(byKey('terms-accept-box')).toHaveProperty('checked', true);
  });

  it('shows the LINK message when no app opens a terms page', async () => {
    const user = userEvent.setup({ delay: null });
    // False means that nothing could open the link; the notice then spells out the address for the
    // user to open by hand.
    setLinkLauncher(() => false);
    mount(() => ({ message: null, shoePresetError: null }));
    await openWizard(user);
    await user.click(byKey('terms-link'));
    await screen.findByText(
      'Tidak bisa membuka https://kovani.id/syarat-layanan. Buka alamat itu di browser.',
    );
  });
});

describe('typesAfterGroupChange', () => {
  const defaults = START.defaultCategory;
  // Holds one type besides the default, so keeping the list and resetting it to the default give
  // different results.
  const state = {
    showOnMap: true,
    mapGroup: 'didovira',
    mapTypes: ['didovira.laundry-kiloan', 'didovira.setrika'],
    serviceModes: new Set<string>(),
  };
  it.each([
    ['the same group keeps the types', 'didovira', state.mapTypes],
    ['another group clears them', 'makan', []],
  ])('%s', (_label, group, types) => {
    expect(typesAfterGroupChange(state, group, defaults)).toEqual({ mapGroup: group, mapTypes: types });
  });

  it('returning to the default group restores its default type', () => {
    // Leaves the default group and returns. Just the default type comes back; the second type
    // chosen earlier is lost on the way.
    const away = { ...state, ...typesAfterGroupChange(state, 'makan', defaults) };
    expect(typesAfterGroupChange(away, 'didovira', defaults)).toEqual({
      mapGroup: 'didovira',
      mapTypes: ['didovira.laundry-kiloan'],
    });
  });
});

describe('CreateStoreWizardScreen whose start cannot be read', () => {
  it('shows the failure instead of loading for ever', async () => {
    // Mounted without the opener, because a wizard that cannot start has no submit and closes
    // nothing.
    render(
      <TestProviders
        host={fakeHost({
          createStoreStart: () => {
            throw new AppError('SETUP_DONE', 'Toko sudah dibuat di HP ini');
          },
        })}
      >
        <CreateStoreWizardScreen />
      </TestProviders>,
    );
    expect(await screen.findByText('Toko sudah dibuat di HP ini')).toBeTruthy();
  });
});
