// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MoneyField } from './money-field';

// Unmounting matters because `field` looks the input up by label and would throw if an earlier
// test's field were still in the document.
afterEach(cleanup);

/**
 * `MoneyField` keeps no text of its own, so this parent must store each `next` value; otherwise
 * the input would fall back to its old text after every keystroke.
 */
function Harness(props: { onAmount: (amount: number) => void; note?: string }) {
  const [text, setText] = useState('');
  return (
    <MoneyField
      value={text}
      note={props.note}
      dataKey="amount"
      onChange={(next, amount) => {
        setText(next);
        props.onAmount(amount);
      }}
    />
  );
}

/**
 * A function, not a constant, so each use queries the current document.
 */
const field = (): HTMLInputElement => screen.getByLabelText('Nominal');

describe('MoneyField', () => {
  it('groups typed digits and reports the plain amount', async () => {
    const amounts = vi.fn();
    render(<Harness onAmount={amounts} />);
    // Keys arrive one at a time, so the text is regrouped along the way and `onChange` reports
    // intermediate amounts too; only the last call is checked.
    await userEvent.type(field(), '1500000');
    expect(field().value).toBe('1.500.000');
    expect(amounts).toHaveBeenLastCalledWith(1_500_000);
  });

  it('ignores letters and reports 0 once the last digit is deleted', async () => {
    const amounts = vi.fn();
    render(<Harness onAmount={amounts} />);
    await userEvent.type(field(), 'ab7');
    expect(field().value).toBe('7');
    await userEvent.type(field(), '{Backspace}');
    expect(field().value).toBe('');
    expect(amounts).toHaveBeenLastCalledWith(0);
  });

  it('keeps a pasted rupiah amount without turning its decimals into digits', async () => {
    const amounts = vi.fn();
    render(<Harness onAmount={amounts} />);
    await userEvent.click(field());
    // Keeping every digit would yield 150000000, a hundred times too much, so the part after the
    // comma has to be dropped before grouping.
    await userEvent.paste('Rp1.500.000,00');
    expect(field().value).toBe('1.500.000');
    expect(amounts).toHaveBeenLastCalledWith(1_500_000);
  });

  it('shows the note only when one is given, and the numeric keyboard with the Rp prefix', () => {
    const { rerender } = render(<Harness onAmount={() => undefined} />);
    // Without a note the helper element must be absent, not just empty.
    expect(document.querySelector('.MuiFormHelperText-root')).toBeNull();
    expect(field().getAttribute('inputmode')).toBe('numeric');
    expect(screen.getByText('Rp')).toBeTruthy();
    rerender(<Harness onAmount={() => undefined} note="Uang yang diterima" />);
    expect(screen.getByText('Uang yang diterima')).toBeTruthy();
  });
});
