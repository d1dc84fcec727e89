// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import { PaymentSummaryLine } from './PaymentSummaryLine';
import { ServiceKindPicker, serviceKindCardWidth } from './create-store/ServiceKindPicker';
import { WelcomeScreen } from './WelcomeScreen';
import { laundryIdentity } from '../../app/shared/identity-record';

/**
 * Kept so that the replacement made by windowOf can be undone after each test.
 */
const original = window.matchMedia;
// Unmounting comes first, while the replaced matchMedia that the mounted components use is still
// in place.
afterEach(() => {
  cleanup();
  window.matchMedia = original;
});

/** A window of the given size: answers the max-height and orientation queries that the screen asks. */
function windowOf(width: number, height: number): void {
  window.matchMedia = ((query: string) => {
    // Takes the text inside each pair of parentheses: "(max-height: 519.98px) and (orientation:
    // landscape)" gives "max-height: 519.98px" and "orientation: landscape".
    const checks = [...query.matchAll(/\(([^)]+)\)/g)].map((match) => match[1] ?? '');
    // The conditions are joined as "and", so one that fails makes the whole query fail.
    const matches = checks.every((check) => {
      const [feature, raw] = check.split(':').map((part) => part.trim());
      // parseFloat drops the unit, so "519.98px" becomes 519.98. For "landscape" it gives NaN,
      // which the orientation branch does not use.
      const px = Number.parseFloat(raw ?? '');
      if (feature === 'max-height') return height <= px;
      if (feature === 'min-width') return width >= px;
      // A square window counts as portrait, as in CSS.
      if (feature === 'orientation') return raw === 'landscape' ? width > height : width <= height;
      return false;
    });
    return {
      matches,
      media: query,
      onchange: null,
      // The listeners do nothing, so a later size change would not reach a mounted screen;
      // windowOf has to run before the render.
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    } as MediaQueryList;
  }) as typeof window.matchMedia;
}

/**
 * createStoreStart stays pending for ever, which holds the wizard in its loading state. Its title
 * is all these tests need.
 */
const host = fakeHost({
  appInfo: () => ({ displayName: 'Kovani Laundry', tagline: 'Kasir Laundry Andalan UMKM Indonesia' }),
  createStoreStart: () => new Promise(() => undefined),
  businessPresetCard: () => null,
});

function mountWelcome(): void {
  render(
    <TestProviders host={host}>
      <WelcomeScreen />
    </TestProviders>,
  );
}

/**
 * Null when the welcome screen is not in the document.
 */
const layout = (): string | null =>
  document.querySelector('[data-key="welcome-screen"]')?.getAttribute('data-layout') ?? null;

describe('WelcomeScreen', () => {
  // The rows sit around the limits of the query: 400 high and 800 wide passes both conditions, 520
  // is just above 519.98, and 400 × 400 is short enough but not landscape.
  it.each([
    ['a landscape phone 800 × 400', 800, 400, 'side-by-side'],
    ['a portrait phone', 390, 844, 'stacked'],
    ['a window exactly 520 high', 900, 520, 'stacked'],
    ['a square short window', 400, 400, 'stacked'],
  ])('lays out %s', (_label, width, height, expected) => {
    windowOf(width, height);
    mountWelcome();
    expect(layout()).toBe(expected);
  });

  it('shows the identity and opens the wizard and the join screen as pages over it', async () => {
    windowOf(390, 844);
    const user = userEvent.setup({ delay: null });
    mountWelcome();
    expect(await screen.findByText('Kovani Laundry')).toBeTruthy();
    expect(screen.getByText('Kasir Laundry Andalan UMKM Indonesia')).toBeTruthy();
    await user.click(screen.getByText('Buat toko baru'));
    // The same words stand on the welcome button, so the h1 selector is what proves that the
    // wizard page is open.
    expect(screen.getByText('Buat toko baru', { selector: 'h1' })).toBeTruthy();
    await user.click(screen.getByLabelText('Kembali'));
    await user.click(screen.getByText('Gabung ke toko yang sudah ada'));
    expect(document.querySelector('[data-key="join-store-screen"]')).toBeTruthy();
    await user.click(screen.getByLabelText('Kembali'));
    // The page must be gone from the document, not just covered.
    expect(document.querySelector('[data-key="join-store-screen"]')).toBeNull();
    expect(screen.getByText('Buat toko baru')).toBeTruthy();
  });
});

describe('ServiceKindPicker', () => {
  // Both sides of the switch at 520: full width below it, a fixed 256 from it on.
  it.each([
    [519, '100%'],
    [520, 256],
  ])('at a width of %d gives each card %s', (width, cardWidth) => {
    expect(serviceKindCardWidth(width)).toBe(cardWidth);
  });

  it('marks no card without a value and reports a tap, also on the selected card', async () => {
    const user = userEvent.setup({ delay: null });
    const picked: string[] = [];
    const { rerender } = render(
      <ServiceKindPicker
        options={laundryIdentity().intakeQuestion.options}
        value={null}
        onChange={(v) => picked.push(v)}
      />,
    );
    expect(document.querySelectorAll('[data-selected="true"]')).toHaveLength(0);
    await user.click(screen.getByText('Keduanya'));
    // Plays the parent's part by passing the picked value back in, so that the next tap lands on a
    // card that is already selected.
    rerender(
      <ServiceKindPicker
        options={laundryIdentity().intakeQuestion.options}
        value="BOTH"
        onChange={(v) => picked.push(v)}
      />,
    );
    expect(document.querySelector('[data-selected="true"]')?.getAttribute('data-key')).toBe('setup-BOTH');
    await user.click(screen.getByText('Keduanya'));
    // Two entries show that the second tap was reported as well; a plain radio fires no change
    // event when it is already checked.
    expect(picked).toEqual(['BOTH', 'BOTH']);
  });
});

describe('PaymentSummaryLine', () => {
  it.each([
    [true, ['700', '700']],
    [false, ['400', '500']],
  ])('emphasised %s weighs label and value %j', (emphasised, weights) => {
    render(<PaymentSummaryLine label="Sisa dibayar" value="Rp12.000" emphasised={emphasised} />);
    // Reads the weight the browser environment computes from the styles, which comes back as a
    // string; hence '700' and not 700 in the table.
    const weightOf = (role: string) =>
      getComputedStyle(document.querySelector(`[data-role="${role}"]`) as Element).fontWeight;
    expect([weightOf('label'), weightOf('value')]).toEqual(weights);
  });
});
