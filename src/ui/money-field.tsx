import { useRef, type ChangeEvent } from 'react';
import { InputAdornment, TextField } from '@mui/material';
import { formatMoneyInput, moneyTextValue } from './shared/format';

export { formatMoneyInput as MoneyInputFormatter, moneyText, moneyTextValue } from './shared/format';

/**
 * The rupiah amount field: digits only, grouped with ".", prefix "Rp ". The text is the caller's state
 * (it starts empty: an amount of 0 shows nothing); `onChange` gets the text and its plain amount.
 */
export function MoneyField(props: {
  value: string;
  onChange: (text: string, amount: number) => void;
  label?: string;
  note?: string;
  error?: string | null;
  autoFocus?: boolean;
  disabled?: boolean;
  dataKey?: string;
  id?: string;
}) {
  const { value, onChange, label = 'Nominal', note, error, autoFocus = false, disabled, dataKey, id } = props;
  const input = useRef<HTMLInputElement | null>(null);
  const handle = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = formatMoneyInput(event.target.value);
    onChange(text, moneyTextValue(text));
    // The cursor goes to the end of the regrouped text.
    requestAnimationFrame(() => {
      const element = input.current;
      if (element && document.activeElement === element) element.setSelectionRange(text.length, text.length);
    });
  };
  const helper = error ?? note;
  return (
    <TextField
      id={id}
      label={label}
      value={value}
      onChange={handle}
      autoFocus={autoFocus}
      disabled={disabled}
      error={Boolean(error)}
      helperText={helper || undefined}
      inputRef={input}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'data-key': dataKey },
        input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
        formHelperText: {
          sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        },
      }}
    />
  );
}
