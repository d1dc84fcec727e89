// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../../data/shared/app-error';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import type { OutletEditorData } from '../outlet-screens-data';
import type { OutletFormValues, OutletRowView } from '../shared/outlet-rules';
import { OutletEditor } from './OutletEditor';

// Unmounts after each test. Tests that render more than one editor also call cleanup in between,
// because the data-key lookups search the whole document.
afterEach(cleanup);

/**
 * Throws when nothing matches, which lets waitFor retry until the element appears. Checks that
 * something is absent query the document directly instead.
 */
function keyed(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!element) throw new Error(`no element ${key}`);
  return element;
}

/**
 * The row keeps stored units and the outer fields the converted ones: -6914744 becomes -6.914744
 * degrees and 2500 metres becomes 2.5 km. Overrides reach the row alone, so the converted fields
 * and the label keep their values and must be changed separately if a test needs them to agree.
 */
function outletView(overrides: Record<string, string | number | null> = {}): OutletRowView {
  const row = {
    id: 'dago',
    name: 'Dago',
    code: 'DGO',
    type: 'STORE',
    is_default: 0,
    active: 1,
    archived_at: null,
    pickup_enabled: 1,
    price_override: 1,
    latitude_e6: -6914744,
    longitude_e6: 107609810,
    pickup_radius_m: 2500,
    ...overrides,
  };
  return {
    row,
    isDevice: false,
    latitude: -6.914744,
    longitude: 107.60981,
    pickupRadiusKm: 2.5,
    label: 'Dago (DGO)',
  };
}

/**
 * Defaults to an active, ordinary outlet seen by someone who is not the owner. The merge is
 * shallow, so passing an outlet replaces the whole one.
 */
function editorData(overrides: Partial<OutletEditorData> = {}): OutletEditorData {
  return {
    outlet: outletView(),
    isOwner: false,
    staffChoices: [],
    storedManager: null,
    canEditPublicProfile: false,
    profileEditBlock: null,
    ...overrides,
  };
}

/**
 * Mounts the editor for the outlet id used in the fixtures and returns the onChanged spy, which
 * tells whether the editor finished.
 */
function renderEditor(methods: Parameters<typeof fakeHost>[0]) {
  const onChanged = vi.fn();
  render(
    <TestProviders host={fakeHost(methods)}>
      <OutletEditor outletId="dago" onChanged={onChanged} />
    </TestProviders>,
  );
  return { onChanged };
}

describe('outlet editor', () => {
  it('shows the stored point and distance, and sends decimal-comma distances as km with the price switch left alone', async () => {
    const saveOutlet = vi.fn(async (_values: OutletFormValues, _id: string | null) => 'dago');
    const { onChanged } = renderEditor({ outletEditor: async () => editorData(), saveOutlet });
    await waitFor(() => keyed('branch-point'));
    // The longitude 107.60981 is shown padded to six decimals.
    expect((keyed('branch-point') as HTMLInputElement).value).toBe('-6.914744, 107.609810');
    expect((keyed('branch-distance') as HTMLInputElement).value).toBe('2.5');
    // The viewer is not the owner, so the switch is locked. The stored value is 1, yet the save
    // below must carry null rather than true.
    expect((keyed('branch-price-override') as HTMLInputElement).disabled).toBe(true);
    await userEvent.clear(keyed('branch-distance'));
    // The form turns the comma into a dot before converting, so the host should receive the number
    // 10.5.
    await userEvent.type(keyed('branch-distance'), '10,5');
    await userEvent.click(keyed('branch-save'));
    await waitFor(() => expect(saveOutlet).toHaveBeenCalled());
    const [values, id] = saveOutlet.mock.calls[0]!;
    expect(id).toBe('dago');
    expect(values).toMatchObject({
      pickupRadiusKm: 10.5,
      latitude: -6.914744,
      longitude: 107.60981,
      priceOverride: null,
    });
    // The fake save answers with an id, which the form takes as success before it calls onChanged.
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
  });

  // In each case the other field keeps its valid stored value, so the message can come from just
  // one check. "abc" is not a coordinate pair, and "10 km" fails because the unit is not part of a
  // plain decimal.
  it.each<[string, string, string]>([
    ['branch-point', 'abc', 'Titik lokasi: garis lintang, garis bujur (mis. -6.914744, 107.609810)'],
    ['branch-distance', '10 km', 'Jarak jemput dalam km, mis. 10'],
  ])('stops the save when %s reads %j', async (key, typed, message) => {
    const saveOutlet = vi.fn(async () => 'dago');
    renderEditor({ outletEditor: async () => editorData(), saveOutlet });
    await waitFor(() => keyed(key));
    await userEvent.clear(keyed(key));
    await userEvent.type(keyed(key), typed);
    await userEvent.click(keyed('branch-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(saveOutlet).not.toHaveBeenCalled();
  });

  it('asks before deactivating an outlet with stock, and forces only after "Tetap nonaktifkan"', async () => {
    // Refuses until forced, the way the host asks for confirmation; the form reacts to the error
    // code and shows the message in its dialog.
    const setOutletActive = vi.fn(async (_id: string, _active: boolean, force: boolean) => {
      if (!force) throw new AppError('CONFIRM_REQUIRED', 'Lokasi "Dago" masih memiliki stok 3 barang.');
    });
    const { onChanged } = renderEditor({ outletEditor: async () => editorData(), setOutletActive });
    await waitFor(() => keyed('branch-active'));
    await userEvent.click(keyed('branch-active'));
    expect(await screen.findByText('Nonaktifkan Dago?')).toBeTruthy();
    await userEvent.click(screen.getByText('Batal'));
    // Cancelling must leave the outlet unchanged and the editor open, with the button usable again
    // for the second attempt.
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click(keyed('branch-active'));
    await userEvent.click(await screen.findByText('Tetap nonaktifkan'));
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // The third argument is the force flag. The first click and the second click each try
    // unforced, and the confirmation adds the forced call.
    expect(setOutletActive.mock.calls.map((call) => call[2])).toEqual([false, false, true]);
  });

  it('hides the state buttons for the main outlet and offers archiving only to the owner of an inactive outlet', async () => {
    renderEditor({
      outletEditor: async () => editorData({ outlet: outletView({ is_default: 1 }), isOwner: true }),
    });
    // Waits for the save button first, because the buttons would also be absent while the spinner
    // is up and the checks would pass for the wrong reason.
    await waitFor(() => keyed('branch-save'));
    expect(document.querySelector('[data-key="branch-active"]')).toBeNull();
    expect(document.querySelector('[data-key="branch-archive"]')).toBeNull();
    cleanup();
    renderEditor({
      outletEditor: async () => editorData({ outlet: outletView({ active: 0 }), isOwner: false }),
    });
    // The reactivate button shows that the form has loaded, so the missing archive button is due
    // to the viewer not being the owner.
    await waitFor(() => keyed('branch-active'));
    expect(document.querySelector('[data-key="branch-archive"]')).toBeNull();
    cleanup();
    renderEditor({
      outletEditor: async () => editorData({ outlet: outletView({ active: 0 }), isOwner: true }),
    });
    await waitFor(() => keyed('branch-archive'));
    expect(keyed('branch-archive').textContent).toBe('Arsipkan outlet (tutup permanen)');
  });

  it('keeps the archive dialog open with what was typed after a wrong PIN', async () => {
    const archiveOutlet = vi.fn(async () => {
      throw new AppError('PIN_INVALID', 'PIN Pemilik salah');
    });
    const { onChanged } = renderEditor({
      outletEditor: async () => editorData({ outlet: outletView({ active: 0 }), isOwner: true }),
      archiveOutlet,
    });
    await waitFor(() => keyed('branch-archive'));
    await userEvent.click(keyed('branch-archive'));
    await userEvent.type(keyed('archive-name'), 'dago');
    // The letter is dropped by the PIN field, so "12a34" arrives as "1234".
    await userEvent.type(keyed('archive-pin'), '12a34');
    await userEvent.click(keyed('archive-ok'));
    expect(await screen.findByText('PIN Pemilik salah')).toBeTruthy();
    // The name goes out as typed, in lower case, since the dialog does not compare it with the
    // stored name.
    expect(archiveOutlet).toHaveBeenCalledWith('dago', 'dago', '1234');
    expect((keyed('archive-name') as HTMLInputElement).value).toBe('dago');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('outlet editor while a state change runs', () => {
  it('sends one change for a double tap, and keeps the archive dialog until the archive answered', async () => {
    let answerActive: () => void = () => undefined;
    const setOutletActive = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Keeps the promise open until the test chooses to answer, which makes the in-between
          // state observable.
          answerActive = resolve;
        }),
    );
    const first = renderEditor({ outletEditor: async () => editorData(), setOutletActive });
    await waitFor(() => keyed('branch-active'));
    // Two native clicks with no wait between them, so the second arrives while the first request
    // is still unanswered.
    keyed('branch-active').click();
    keyed('branch-active').click();
    await waitFor(() => expect((keyed('branch-active') as HTMLButtonElement).disabled).toBe(true));
    // Answered after the button is seen disabled; answering sooner could let the change finish
    // before that state is checked.
    answerActive();
    await waitFor(() => expect(first.onChanged).toHaveBeenCalled());
    expect(setOutletActive).toHaveBeenCalledTimes(1);
    cleanup();

    let answerArchive: () => void = () => undefined;
    const archiveOutlet = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          answerArchive = resolve;
        }),
    );
    const { onChanged } = renderEditor({
      outletEditor: async () => editorData({ outlet: outletView({ active: 0 }), isOwner: true }),
      archiveOutlet,
    });
    await waitFor(() => keyed('branch-archive'));
    await userEvent.click(keyed('branch-archive'));
    await userEvent.type(keyed('archive-name'), 'Dago');
    await userEvent.type(keyed('archive-pin'), '2468');
    await userEvent.click(keyed('archive-ok'));
    // The disabled cancel button shows that the archive request is under way, so the Escape below
    // tests the busy state and not the idle one.
    await waitFor(() => expect((keyed('archive-cancel') as HTMLButtonElement).disabled).toBe(true));
    await userEvent.keyboard('{Escape}');
    expect(document.querySelector('[data-key="archive-dialog"]')).not.toBeNull();
    answerArchive();
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // The notice uses the stored name and appears even though the editor has finished.
    expect(await screen.findByText('Dago diarsipkan')).toBeTruthy();
  });
});
