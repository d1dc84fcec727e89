/*
 * Collects a PIN on a numeric keypad and hands it to the parent when OK is pressed. Taps extend or
 * shorten one string in local state, and the row of dots is drawn from its length alone, so the
 * digits themselves never reach the markup. The parent controls the pad through `busy`, the two
 * length limits and the key height.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import CheckIcon from '@mui/icons-material/Check';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';

/** The numeric PIN pad: keeps the digits to itself, never shows them, hands them over on OK. */
export function PinPad(props: {
  onSubmit: (pin: string) => void;
  busy: boolean;
  minDigits: number;
  maxDigits: number;
  keyHeight: number;
}) {
  const { onSubmit, busy, minDigits, maxDigits, keyHeight } = props;
  const [digits, setDigits] = useState('');

  const press = (digit: string) => {
    // While the parent is checking a PIN, digit keys do nothing, so no new entry starts growing
    // behind the check.
    if (busy) return;
    // The updater works on the latest string, so two taps before a redraw both count. At the limit
    // a tap changes nothing: with `maxDigits` 8, a ninth digit is dropped.
    setDigits((current) => (current.length >= maxDigits ? current : current + digit));
  };
  const backspace = () => setDigits((current) => current.slice(0, -1));
  const submit = () => {
    // An entry that is too short is ignored without a message and stays on the pad, so the user
    // can simply go on typing.
    if (busy || digits.length < minDigits) return;
    const entered = digits;
    // Emptied before the parent is told, so after a refused PIN the next try starts from nothing.
    setDigits('');
    onSubmit(entered);
  };

  // Four dots are the minimum drawn: 2 digits give two filled and two hollow dots, 6 digits give
  // six filled ones.
  const dots = Math.max(digits.length, 4);
  const key = (label: string, onClick: () => void, content?: ReactNode, aria?: string, dataKey?: string) => (
    <Button
      key={dataKey ?? label}
      variant="outlined"
      onClick={onClick}
      aria-label={aria ?? label}
      data-key={dataKey ?? `pin-key-${label}`}
      sx={{ height: keyHeight, fontSize: 24, borderRadius: 3 }}
    >
      {content ?? label}
    </Button>
  );

  return (
    <Box data-key="pin-pad" sx={{ width: '100%' }}>
      <Box
        role="status"
        aria-label={`PIN terisi ${digits.length} digit`}
        data-key="pin-dots"
        data-count={digits.length}
        sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, mb: 2 }}
      >
        {Array.from({ length: dots }, (_, index) => (
          <Box
            key={index}
            sx={{
              width: 14,
              height: 14,
              borderRadius: '50%',
              border: 2,
              borderColor: 'primary.main',
              bgcolor: index < digits.length ? 'primary.main' : 'transparent',
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => key(digit, () => press(digit)))}
        {key('Hapus', backspace, <BackspaceOutlinedIcon />, 'Hapus', 'pin-backspace')}
        {key('0', () => press('0'))}
        {key('OK', submit, busy ? <HourglassTopIcon /> : <CheckIcon />, 'OK', 'pin-ok')}
      </Box>
    </Box>
  );
}
