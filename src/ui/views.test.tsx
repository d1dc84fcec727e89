// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HomeTileCell, homeTileTone } from './home-tile';
import { OutletScopePicker, outletScopeLabel } from './outlet-scope-picker';
import { fakeHost, TestProviders } from './test-providers';
import { appTheme, primaryContainer } from './theme';
import { DocumentStatusChip, TwoPaneLayout } from './views';

// Unmounts what the last test rendered. The tests query the whole document, so leftovers from one
// test would be found by the next.
afterEach(cleanup);

describe('tile grid and tones', () => {
  it('takes the grey tone from position 4 on and the theme container at position 0', () => {
    const light = appTheme();
    expect(homeTileTone(light, 5)).toEqual(homeTileTone(light, 4));
    expect(homeTileTone(light, 4)).toEqual({ background: '#E2E4E9', foreground: '#3A3E45' });
    // Passing undefined lets the default brand colour apply, so that only the brightness differs
    // from the theme above.
    expect(homeTileTone(appTheme(undefined, 'dark'), 1)).toEqual({
      background: '#143626',
      foreground: '#8FE3AC',
    });
    // A brand colour other than the default shows that position 0 follows the theme's primary
    // colour and is no fixed pair like position 4.
    expect(homeTileTone(appTheme('#884400'), 0)).toEqual(primaryContainer(appTheme('#884400')));
  });

  it('draws no badge for a tile without badge text', () => {
    const onTap = vi.fn();
    // This tile stays mounted while the second one is rendered below, so the check for no badge
    // has to come before that render.
    render(<HomeTileCell tile={{ icon: null, label: 'Paket', category: 'catalog', onTap, badge: null }} />);
    expect(document.querySelector('[data-role="tile-badge"]')).toBeNull();
    render(
      <HomeTileCell tile={{ icon: null, label: 'Dikerjakan', category: 'operational', onTap, badge: '3' }} />,
    );
    expect(document.querySelector('[data-role="tile-badge"]')?.textContent).toContain('3');
  });
});

describe('document chip and two panes', () => {
  // SENT has no entry in the label table and stands for the fallback, where the raw status is
  // shown.
  it.each([
    ['DRAFT', 'Draf'],
    ['POSTED', 'Diposting'],
    ['CANCELLED', 'Dibatalkan'],
    ['SENT', 'SENT'],
  ])('status %s reads %s', (status, label) => {
    render(<DocumentStatusChip status={status} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('keeps the list and shows the placeholder without a detail', () => {
    render(<TwoPaneLayout list={<div>daftar</div>} placeholder="Pilih order di kiri" />);
    expect(screen.getByText('daftar')).toBeTruthy();
    expect(screen.getByText('Pilih order di kiri')).toBeTruthy();
  });
});

describe('OutletScopePicker', () => {
  const outlets = [
    { id: 'a', name: 'Pusat', code: 'PST' },
    { id: 'b', name: 'Timur', code: null },
  ];

  // The id "deleted" matches no outlet in the list and gets the general word instead of a name.
  it.each([
    [null, 'Cabang ini'],
    ['ALL', 'Semua cabang'],
    ['b', 'Timur'],
    ['deleted', 'Cabang'],
  ])('labels %j as %s', (value, label) => {
    expect(outletScopeLabel(value, outlets)).toBe(label);
  });

  it('takes no room when the filter is not shown', async () => {
    const host = fakeHost({ outletScopeChoices: async () => ({ shown: false, outlets: [] }) });
    render(
      <TestProviders host={host}>
        <OutletScopePicker value={null} onChange={() => undefined} />
      </TestProviders>,
    );
    // Gives the fake host's promise time to settle, so that the absence is checked after the
    // answer and not before it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.querySelector('[data-key="outlet-scope"]')).toBeNull();
  });

  it('reports none, "ALL" or the outlet chosen', async () => {
    const host = fakeHost({ outletScopeChoices: async () => ({ shown: true, outlets }) });
    const onChange = vi.fn();
    render(
      <TestProviders host={host}>
        <OutletScopePicker value="ALL" onChange={onChange} />
      </TestProviders>,
    );
    // The choices come from an asynchronous host call, so the label has to be waited for before
    // the picker is opened.
    await waitFor(() =>
      expect(document.querySelector('[data-key="outlet-scope-label"]')?.textContent).toBe('Semua cabang'),
    );
    await userEvent.click(document.querySelector('[data-key="outlet-scope"]') as HTMLElement);
    // An outlet with a code shows it in brackets, while Timur, whose code is null, is found by its
    // bare name.
    expect(screen.getByText('Pusat (PST)')).toBeTruthy();
    await userEvent.click(screen.getByText('Timur'));
    // The value stays "ALL" because the mock changes no prop, so the picker is simply opened again
    // for the second choice.
    await userEvent.click(document.querySelector('[data-key="outlet-scope"]') as HTMLElement);
    await userEvent.click(screen.getByText('Cabang HP ini'));
    expect(onChange.mock.calls).toEqual([['b'], [null]]);
  });
});
