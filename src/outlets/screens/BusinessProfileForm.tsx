/*
 * Loads the store profile through the host and edits it as one form. The outer component shows a
 * spinner or the error message until a row has arrived, then mounts the inner form, which copies
 * the row into local state. Typing changes that state alone; saving sends the nine values together
 * in a single host call. The two percentages are edited as text but stored in basis points, so
 * percentText converts them on the way in and readPercentText on the way out.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useHost, useHostQuery } from '../../ui/host';
import { ScreenScaffold, useScreenLevel } from '../../ui/navigation';
import { runAction, useScreenContext } from '../../ui/run-action';
import type { BusinessProfileFormData } from '../business-profile';
import { percentText, readPercentText } from '../shared/outlet-rules';
import { InviteLineCard } from './InviteLineCard';

/**
 * Lives at module level so the count survives unmounting: the first opening gets 1, the next a
 * higher number. Gaps would do no harm, because the number just has to differ from earlier ones.
 */
let openings = 0;
const nextOpening = (): number => ++openings;

/** "Profil toko & pajak": the store's name, contact, receipt footer, tax, rounding and cashier limits. */
export function BusinessProfileForm() {
  // Read afresh each time the form opens (never from an earlier opening); what is typed is not replaced.
  const [opening] = useState(nextOpening);
  // The opening number is part of the query key, so a new mount does not share a key with an
  // earlier one. With a fixed key, a cached older row could arrive first and the fields would be
  // filled from it.
  const query = useHostQuery(['outlets', 'profile-form', opening], [], (host) => host.businessProfileForm());
  if (!query.data) {
    return (
      <ScreenScaffold title="Profil toko & pajak" maxWidth={760}>
        {query.error ? (
          <Typography color="error">{query.error.message}</Typography>
        ) : (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        )}
      </ScreenScaffold>
    );
  }
  // Mounting waits for data because ProfileForm reads the row in useState initialisers, which run
  // once. Mounted earlier, its fields would keep blank starting values; for the same reason a
  // later change of data does not overwrite what is being typed.
  return <ProfileForm data={query.data} />;
}

/**
 * Columns may hold null or another type. Those become an empty string, which keeps the text fields
 * controlled from the first render.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Pairs of the stored rounding unit and its label, where 0 stands for no rounding. A stored unit
 * needs an entry here for the select to have a matching choice.
 */
const ROUNDING_CHOICES: [number, string][] = [
  [0, 'Tidak dibulatkan'],
  [100, 'Rp100'],
  [500, 'Rp500'],
  [1000, 'Rp1.000'],
];

function ProfileForm(props: { data: BusinessProfileFormData }) {
  const { row, businessNameLabel } = props.data;
  const host = useHost();
  const screen = useScreenContext();
  const { close } = useScreenLevel();
  const [name, setName] = useState(text(row.name));
  const [address, setAddress] = useState(text(row.address));
  const [phone, setPhone] = useState(text(row.phone));
  const [footer, setFooter] = useState(text(row.receipt_footer));
  // A missing or non-numeric rate counts as 0, and 0 is shown as an empty field, which the
  // placeholder explains as no tax. A stored 1100 is 11 percent and goes through percentText.
  const storedTax = typeof row.tax_rate_bps === 'number' ? row.tax_rate_bps : 0;
  const [tax, setTax] = useState(storedTax === 0 ? '' : percentText(storedTax));
  // Without a stored number the cap starts at 1000 basis points, which is 10 percent. Unlike the
  // tax, a stored 0 is not blanked: it is a real limit of zero and is passed to percentText.
  const storedCap = typeof row.max_cashier_discount_bps === 'number' ? row.max_cashier_discount_bps : 1000;
  const [cap, setCap] = useState(percentText(storedCap));
  // Both switches compare with the number 1, so null, 0 or a missing column reads as off.
  const [taxInclusive, setTaxInclusive] = useState(row.tax_inclusive === 1);
  const [negativeStock, setNegativeStock] = useState(row.allow_negative_stock === 1);
  const [rounding, setRounding] = useState(typeof row.rounding_unit === 'number' ? row.rounding_unit : 0);
  const [busy, setBusy] = useState(false);

  const save = async (): Promise<void> => {
    // The typed percentages are converted before the button is disabled. Whatever readPercentText
    // returns is passed on unchanged; the form itself judges no ranges.
    const taxRateBps = readPercentText(tax);
    const maxCashierDiscountBps = readPercentText(cap);
    setBusy(true);
    const ok = await runAction(
      screen,
      async () => {
        await host.saveBusinessProfile({
          name,
          address,
          phone,
          receiptFooter: footer,
          taxRateBps,
          taxInclusive,
          roundingUnit: rounding,
          allowNegativeStock: negativeStock,
          maxCashierDiscountBps,
        });
        // Gives ok a definite true once the host call has resolved, so closing does not depend on
        // what saveBusinessProfile returns.
        return true;
      },
      'Profil disimpan',
    );
    // The user may have left while the save ran; then neither the state nor the navigation level
    // is touched. When still shown, busy is cleared whatever ok is, so after an unsuccessful save
    // the form stays open with the typed values and can be sent again.
    if (!screen.isShown()) return;
    setBusy(false);
    if (ok) close();
  };

  // The invite card sits between the fields but saves through its own host call, so its switch
  // takes effect without "Simpan" and is not part of the values sent by save().
  return (
    <ScreenScaffold title="Profil toko & pajak" maxWidth={760} dataKey="profile-form">
      <Stack spacing={2}>
        <TextField
          label={businessNameLabel}
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'profile-name' } }}
        />
        <TextField
          label="Alamat"
          multiline
          minRows={2}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'profile-address' } }}
        />
        <TextField
          label="No. HP / WhatsApp toko"
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'profile-phone' } }}
        />
        <TextField
          label="Tulisan di bawah nota"
          value={footer}
          onChange={(event) => setFooter(event.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'profile-footer' } }}
        />
        <InviteLineCard />
        <TextField
          label="Pajak (%)"
          placeholder="kosong = tanpa pajak"
          value={tax}
          onChange={(event) => setTax(event.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'profile-tax', inputMode: 'decimal' } }}
        />
        <FormControlLabel
          control={
            <Switch checked={taxInclusive} onChange={(event) => setTaxInclusive(event.target.checked)} />
          }
          label="Harga sudah termasuk pajak"
        />
        <TextField
          select
          label="Pembulatan tunai"
          value={rounding}
          onChange={(event) => setRounding(Number(event.target.value) || 0)}
          slotProps={{ select: { SelectDisplayProps: { 'data-key': 'profile-rounding' } as object } }}
        >
          {ROUNDING_CHOICES.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          sx={{ alignItems: 'flex-start' }}
          control={
            <Switch checked={negativeStock} onChange={(event) => setNegativeStock(event.target.checked)} />
          }
          label={
            <Box sx={{ pt: 1 }}>
              <Typography>Barang boleh dijual walau stok habis</Typography>
              <Typography variant="body2" color="text.secondary">
                Stok jadi minus dan bisa dikoreksi nanti. Matikan agar penjualan ditolak saat stok tidak
                cukup.
              </Typography>
            </Box>
          }
        />
        <TextField
          label="Batas diskon kasir (%)"
          helperText="Di atas batas ini kasir butuh username & PIN supervisor"
          value={cap}
          onChange={(event) => setCap(event.target.value)}
          slotProps={{
            htmlInput: { 'data-key': 'profile-max-discount', inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
        <Button variant="contained" disabled={busy} data-key="profile-save" onClick={() => void save()}>
          Simpan
        </Button>
      </Stack>
    </ScreenScaffold>
  );
}
