/*
 * Loads the data for an outlet, or for a blank one, and edits it in a form kept in local state.
 * The form is mounted after the data has arrived, so its fields take their starting values once.
 * Saving, switching between active and inactive, and archiving or restoring all go to the host and
 * meet in one finishing step that tells the caller and closes the screen. Work that waits checks
 * that the screen is still shown before touching it again. The two dialogs hand their outcome back
 * as a promise: true to go on, null when dismissed.
 */
import { useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import { AppError } from '../../data/shared/app-error';
import { OpeningHoursEditor } from '../../storefront/screens/OpeningHoursEditor';
import { useHost, useHostQuery, type HostClient } from '../../ui/host';
import { ScreenScaffold, useScreenLevel } from '../../ui/navigation';
import { showDialog } from '../../ui/pickers';
import { runAction, showErrorNotice, useScreenContext, type ScreenContext } from '../../ui/run-action';
import { SectionTitle } from '../../ui/views';
import type { OutletEditorData } from '../outlet-screens-data';
import {
  coordinateText,
  defaultOwnHours,
  distanceInputError,
  encodeOpeningHours,
  parseLatLngPair,
  parseOpeningHours,
  pointInputError,
  type OpeningHours,
  type OutletFormValues,
} from '../shared/outlet-rules';

/**
 * Lives at module level so that the number keeps rising across mounts. Counting inside the
 * component would restart at the same value and let two openings share a query key.
 */
let openings = 0;
const nextOpening = (): number => ++openings;

/** Adds an outlet (`outletId` none) or edits one; `onChanged` runs after a save, a state change, an archive or a restore. */
export function OutletEditor(props: { outletId: string | null; onChanged?: () => void }) {
  const { outletId } = props;
  // Each opening reads the outlet afresh; what is typed is not replaced by later changes.
  const [opening] = useState(nextOpening);
  // The opening number makes the key new for this mount, and the number stays fixed across renders
  // because it is held in state. A null id is queried too, since a new outlet still needs the
  // staff choices and the owner flag.
  const query = useHostQuery(['outlets', 'editor', outletId, opening], [], (host) =>
    host.outletEditor(outletId),
  );
  // With no data yet, either the error or the spinner is shown, never an empty form that could be
  // saved over stored values.
  if (!query.data) {
    return (
      <ScreenScaffold title={outletId === null ? 'Tambah cabang' : 'Cabang'} maxWidth={640}>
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
  return <OutletForm data={query.data} outletId={outletId} onChanged={props.onChanged} />;
}

/**
 * Turns null, numbers and missing fields into an empty string, which keeps the text fields
 * controlled from the first render.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Digits with an optional fraction: "10" and "2.5" pass, while "-1", ".5", "10." and "1e3" do not.
 * It is tested after commas have become dots.
 */
const DECIMAL = /^\d+(\.\d+)?$/;

function OutletForm(props: { data: OutletEditorData; outletId: string | null; onChanged?: () => void }) {
  const { data, outletId } = props;
  const host = useHost();
  const screen = useScreenContext();
  const { close } = useScreenLevel();
  const outlet = data.outlet;
  // For a new outlet the empty object lets the reads below fall through to blank text and false
  // flags without separate checks.
  const row = outlet?.row ?? {};
  // The name as stored, not as typed. The title and the dialogs use it, so they keep naming the
  // saved outlet while the name field is being edited.
  const storedName = text(row.name);
  const [name, setName] = useState(storedName);
  const [code, setCode] = useState(text(row.code));
  const [address, setAddress] = useState(text(row.address));
  const [phone, setPhone] = useState(text(row.phone));
  const [email, setEmail] = useState(text(row.email));
  const [header, setHeader] = useState(text(row.receipt_header));
  const [footer, setFooter] = useState(text(row.receipt_footer));
  // Filled in when both coordinates exist. Comparing with null rather than testing truthiness
  // keeps a coordinate of 0.
  const [point, setPoint] = useState(
    outlet && outlet.latitude !== null && outlet.longitude !== null
      ? coordinateText(outlet.latitude, outlet.longitude)
      : '',
  );
  // The second test on outlet is needed: for a new outlet the optional read gives undefined, which
  // also differs from null. A stored 2.5 becomes "2.5", and no limit becomes blank.
  const [distance, setDistance] = useState(
    outlet?.pickupRadiusKm !== null && outlet ? String(outlet.pickupRadiusKm) : '',
  );
  const [type, setType] = useState(outlet ? text(row.type) || 'STORE' : 'STORE');
  // Blank matches the "Belum ditentukan" choice and is turned back into null on saving.
  const [manager, setManager] = useState<string>(text(row.manager_user_id));
  // Here a stored value other than 0 counts as on, and a new outlet starts on. The price switch
  // below is stricter and needs exactly 1.
  const [pickup, setPickup] = useState(outlet ? row.pickup_enabled !== 0 : true);
  const [priceOverride, setPriceOverride] = useState(row.price_override === 1);
  // Null means the outlet follows the shop's hours; an object means it has its own. Blank text is
  // passed as null so that the parser does not get an empty string.
  const [ownHours, setOwnHours] = useState<OpeningHours | null>(() =>
    parseOpeningHours(text(row.opening_hours_json) || null),
  );
  const [busy, setBusy] = useState(false);
  // A ref is needed beside the busy state: it changes at once, while state is seen by the handler
  // only after a render, so two quick taps could both find busy still false.
  const changing = useRef(false);

  const isDefault = row.is_default === 1;
  const isActive = row.active === 1;
  // Strict against null, so the row of an outlet in use must carry archived_at as null; a missing
  // field would count as archived.
  const isArchived = outlet !== null && row.archived_at !== null;
  // Tells the caller before closing, so the callback runs while this screen level is still open.
  const finish = (): void => {
    props.onChanged?.();
    close();
  };

  // Checks the point and distance before marking the form busy, so a rejected entry needs no
  // reset. Both may be blank. The other fields go out as entered, without a check here.
  const save = async (): Promise<void> => {
    const pointText = point.trim();
    const parsedPoint = pointText === '' ? null : parseLatLngPair(pointText);
    // Null from the line above can mean blank or unreadable, so the text is tested again to reject
    // only the latter.
    if (pointText !== '' && parsedPoint === null) {
      showErrorNotice(screen, pointInputError());
      return;
    }
    // Accepts a decimal comma: "10,5" becomes "10.5" and is sent as the number 10.5.
    const distanceText = distance.trim().replace(/,/g, '.');
    if (distanceText !== '' && !DECIMAL.test(distanceText)) {
      showErrorNotice(screen, distanceInputError());
      return;
    }
    // Holds the complete form, including fields hidden for a warehouse, whose state survives a
    // change of type. A blank distance must become null explicitly, because Number of an empty
    // string is 0, a very different limit. For someone who is not the owner the price permission
    // is sent as null instead of the switch's value.
    const values: OutletFormValues = {
      name,
      type,
      code,
      address,
      phone,
      email,
      latitude: parsedPoint?.latitude ?? null,
      longitude: parsedPoint?.longitude ?? null,
      pickupEnabled: pickup,
      pickupRadiusKm: distanceText === '' ? null : Number(distanceText),
      managerUserId: manager === '' ? null : manager,
      priceOverride: data.isOwner ? priceOverride : null,
      openingHoursJson: encodeOpeningHours(ownHours),
      receiptHeader: header,
      receiptFooter: footer,
    };
    setBusy(true);
    // The result is undefined when the save failed. In that case the form stays open with what was
    // typed.
    const saved = await runAction(screen, () => host.saveOutlet(values, outletId), 'Cabang disimpan');
    // Released before finishing so that the save button works again after a failure.
    if (screen.isShown()) setBusy(false);
    if (saved !== undefined && screen.isShown()) finish();
  };

  // Tries the change without force first. If the host asks for confirmation, it shows the host's
  // message and repeats the call with force after a yes; other errors end in a notice. Switching
  // back on takes the same first call, with the flag turned round.
  const toggleActive = async (): Promise<void> => {
    // One change at a time: a second tap would send the change again or ask twice.
    if (outletId === null || changing.current) return;
    // Set before the first wait, which is what stops a second tap in the same moment.
    changing.current = true;
    setBusy(true);
    try {
      await host.setOutletActive(outletId, !isActive, false);
      if (screen.isShown()) finish();
      // The finally block still runs on this return, as it does on the ones below.
      return;
    } catch (error) {
      // Once the user has left, neither a notice nor a dialog should appear for this change.
      if (!screen.isShown()) return;
      // Only the confirmation code leads on to the question. Offering force for another failure
      // would ask the user to override something the host did not put up for choice.
      if (!(error instanceof AppError) || error.code !== 'CONFIRM_REQUIRED') {
        showErrorNotice(screen, error);
        return;
      }
      const confirmed = await confirmDeactivation(screen, storedName, error.message);
      // Dismissing the dialog gives null, so it is treated like a refusal and no forced call is
      // made.
      if (!confirmed || !screen.isShown()) return;
      // The action returns true itself, which separates success from the undefined of a failed
      // run.
      const done = await runAction(screen, async () => {
        await host.setOutletActive(outletId, false, true);
        return true;
      });
      if (done && screen.isShown()) finish();
    } finally {
      // Clears the guard on every way out, including a cancelled dialog. Without it the button
      // would stay dead until the screen was opened again.
      changing.current = false;
      if (screen.isShown()) setBusy(false);
    }
  };

  // The dialog sends the request and answers true after it has succeeded, so this has nothing left
  // to do but finish. A null from cancelling leaves the editor open with its edits.
  const archiveOrRestore = async (): Promise<void> => {
    if (outletId === null) return;
    // The inner close settles the dialog and hides the outer close, which would shut the whole
    // editor.
    const done = await showDialog<boolean>(screen, (close) => (
      <ArchiveDialog
        host={host}
        screen={screen}
        outletId={outletId}
        name={storedName}
        restore={isArchived}
        done={close}
      />
    ));
    if (done && screen.isShown()) finish();
  };

  // Follows the type chosen in the form, not the stored one, so picking a warehouse hides the
  // pickup and price sections at once. Switching back brings their values back.
  const isStore = type === 'STORE';
  // The code field is upper-cased while typing and limited to four characters. The stored manager
  // gets an entry of its own so that the select has an option for its current value. Turning own
  // hours off drops them, and turning them on again starts from the defaults, not the earlier
  // edits. For an ordinary outlet, an active one offers deactivation, an inactive one reactivation
  // and, to the owner, archiving, and an archived one just restoring, again to the owner. The main
  // outlet offers none of these.
  return (
    <ScreenScaffold
      title={outlet ? `Ubah ${storedName}` : 'Tambah cabang'}
      maxWidth={640}
      dataKey="branch-editor"
    >
      <Stack spacing={2}>
        <TextField
          label="Nama cabang"
          placeholder="mis. Cimahi"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'branch-name', autoCapitalize: 'words' } }}
        />
        <TextField
          label="Kode cabang"
          placeholder="mis. CMH"
          helperText="2–4 huruf/angka, unik. Dipakai di nomor dokumen: CMH-H2-20261019-0007."
          value={code}
          onChange={(event) => setCode(event.target.value.toUpperCase())}
          slotProps={{ htmlInput: { 'data-key': 'branch-code', maxLength: 4, autoCapitalize: 'characters' } }}
        />
        <TextField
          select
          label="Jenis"
          value={type}
          disabled={isDefault}
          onChange={(event) => setType(event.target.value)}
          slotProps={{ select: { SelectDisplayProps: { 'data-key': 'branch-type' } as object } }}
        >
          <MenuItem value="STORE">Toko / cabang (melayani pelanggan)</MenuItem>
          <MenuItem value="WAREHOUSE">Gudang</MenuItem>
        </TextField>
        <TextField
          select
          label="Penanggung jawab (opsional)"
          helperText="Staf yang punya akses ke outlet ini"
          value={manager}
          onChange={(event) => setManager(event.target.value)}
          slotProps={{ select: { SelectDisplayProps: { 'data-key': 'branch-manager' } as object } }}
        >
          <MenuItem value="">Belum ditentukan</MenuItem>
          {data.storedManager ? (
            <MenuItem value={data.storedManager.id}>{data.storedManager.label}</MenuItem>
          ) : null}
          {data.staffChoices.map((choice) => (
            <MenuItem key={choice.id} value={choice.id} sx={{ maxWidth: 560 }}>
              <Typography noWrap>{choice.label}</Typography>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Alamat"
          multiline
          minRows={1}
          maxRows={3}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'branch-address' } }}
        />
        <TextField
          label="Telepon / WhatsApp cabang"
          helperText="Tampil di halaman lacak cucian & pesan WhatsApp order cabang ini."
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'branch-phone' } }}
        />
        {isStore ? (
          <Box>
            <SectionTitle title="Antar-jemput dari web" />
            <FormControlLabel
              control={<Switch checked={pickup} onChange={(event) => setPickup(event.target.checked)} />}
              label="Terima permintaan jemput"
            />
            <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
              Permintaan dari halaman toko masuk ke cabang terdekat yang menerima jemput dan punya kurir
              aktif.
            </Typography>
            <Stack spacing={2}>
              <TextField
                label="Titik lokasi cabang"
                placeholder="-6.914744, 107.609810"
                helperText="Salin dari aplikasi peta (tekan lama di lokasi cabang → salin koordinat)."
                value={point}
                onChange={(event) => setPoint(event.target.value)}
                slotProps={{ htmlInput: { 'data-key': 'branch-point', inputMode: 'decimal' } }}
              />
              <TextField
                label="Jarak jemput maksimal (km)"
                helperText="Kosongkan bila tanpa batas."
                value={distance}
                onChange={(event) => setDistance(event.target.value)}
                slotProps={{ htmlInput: { 'data-key': 'branch-distance', inputMode: 'decimal' } }}
              />
            </Stack>
          </Box>
        ) : null}
        <Box>
          <SectionTitle title="Profil outlet" />
          <Stack spacing={2}>
            <TextField
              label="Email outlet (opsional)"
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              slotProps={{ htmlInput: { 'data-key': 'branch-email' } }}
            />
            <TextField
              label="Header struk outlet"
              helperText="Kosong = header struk toko"
              value={header}
              onChange={(event) => setHeader(event.target.value)}
              slotProps={{ htmlInput: { 'data-key': 'branch-header', maxLength: 300 } }}
            />
            <TextField
              label="Footer struk outlet"
              helperText="Kosong = footer struk toko"
              value={footer}
              onChange={(event) => setFooter(event.target.value)}
              slotProps={{ htmlInput: { 'data-key': 'branch-footer', maxLength: 300 } }}
            />
            <Box>
              <FormControlLabel
                control={
                  <Switch
                    checked={ownHours !== null}
                    onChange={(event) => setOwnHours(event.target.checked ? defaultOwnHours() : null)}
                    slotProps={{ input: { 'data-key': 'branch-own-hours' } as object }}
                  />
                }
                label="Jam buka khusus outlet ini"
              />
              <Typography variant="body2" color="text.secondary">
                Mati = mengikuti jam buka toko
              </Typography>
              {ownHours !== null ? <OpeningHoursEditor hours={ownHours} onChange={setOwnHours} /> : null}
            </Box>
            {isStore ? (
              <Box>
                <FormControlLabel
                  control={
                    <Switch
                      checked={priceOverride}
                      disabled={!data.isOwner}
                      onChange={(event) => setPriceOverride(event.target.checked)}
                      slotProps={{ input: { 'data-key': 'branch-price-override' } as object }}
                    />
                  }
                  label="Izinkan harga khusus outlet"
                />
                <Typography variant="body2" color="text.secondary">
                  {data.isOwner
                    ? 'Manajer outlet ini boleh mengisi harga layanan sendiri. Mati = outlet memakai harga pusat.'
                    : 'Hanya Pemilik yang bisa mengubah izin ini.'}
                </Typography>
              </Box>
            ) : null}
          </Stack>
        </Box>
        <Button
          variant="contained"
          fullWidth
          sx={{ height: 48 }}
          startIcon={<SaveIcon />}
          disabled={busy}
          data-key="branch-save"
          onClick={() => void save()}
        >
          Simpan
        </Button>
        {outlet && !isDefault && !outlet.isDevice && !isArchived ? (
          <Button
            variant="outlined"
            color={isActive ? 'warning' : 'primary'}
            data-key="branch-active"
            disabled={busy}
            onClick={() => void toggleActive()}
          >
            {isActive ? 'Nonaktifkan cabang' : 'Aktifkan lagi'}
          </Button>
        ) : null}
        {outlet && !isActive && !isDefault && data.isOwner ? (
          <Button
            variant="outlined"
            color={isArchived ? 'primary' : 'error'}
            startIcon={isArchived ? <UnarchiveOutlinedIcon /> : <ArchiveOutlinedIcon />}
            data-key="branch-archive"
            onClick={() => void archiveOrRestore()}
          >
            {isArchived ? 'Pulihkan dari arsip' : 'Arsipkan outlet (tutup permanen)'}
          </Button>
        ) : null}
      </Stack>
    </ScreenScaffold>
  );
}

/**
 * Resolves to true from the force button alone; cancel, Escape and a click outside give null. The
 * message comes from the host's error, so the user sees why confirmation is needed.
 */
function confirmDeactivation(screen: ScreenContext, name: string, message: string): Promise<boolean | null> {
  return showDialog<boolean>(screen, (done) => (
    <Dialog open onClose={() => done(null)} data-key="branch-deactivate-confirm">
      <DialogTitle>Nonaktifkan {name}?</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Batal</Button>
        <Button variant="contained" data-key="branch-deactivate-force" onClick={() => done(true)}>
          Tetap nonaktifkan
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Serves both archiving and restoring, chosen by the restore flag. It makes the host call itself
 * instead of returning the PIN, so that a wrong PIN can be corrected here without typing
 * everything again.
 */
function ArchiveDialog(props: {
  host: HostClient;
  /**
   * The editor's screen context, so the notices belong to the editor and do not depend on this
   * dialog staying open.
   */
  screen: ScreenContext;
  outletId: string;
  name: string;
  restore: boolean;
  done: (value: boolean | null) => void;
}) {
  const { host, screen, outletId, name, restore, done } = props;
  const [typedName, setTypedName] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  // Sends the request and closes on success. After a failure the dialog stays, and the typed name
  // and PIN remain in state.
  const confirm = async (): Promise<void> => {
    setBusy(true);
    const ok = restore
      ? await runAction(
          screen,
          async () => {
            // Restoring needs the PIN but no typed name, which is why the name field is hidden in
            // that mode.
            await host.restoreOutlet(outletId, pin);
            return true;
          },
          `${name} dipulihkan (masih nonaktif)`,
        )
      : await runAction(
          screen,
          async () => {
            // The typed name is passed on as entered, without being compared with the stored one
            // here, so the host's answer decides.
            await host.archiveOutlet(outletId, typedName, pin);
            return true;
          },
          `${name} diarsipkan`,
        );
    // Runs after a failure as well, because the buttons must work again for another try.
    setBusy(false);
    if (ok) done(true);
  };
  // The PIN field removes whatever is not a digit, so "12a34" is kept as "1234", and its input is
  // limited to eight characters. Both buttons are locked during the request, so confirming cannot
  // send it twice.
  return (
    <Dialog
      open
      // While the owner's PIN is being checked the dialog stays: its result closes the editor.
      onClose={() => {
        // Escape and a click outside arrive here. Closing during the request would answer null,
        // and the editor would then stay open even if the archive went through.
        if (!busy) done(null);
      }}
      scroll="paper"
      data-key="archive-dialog"
    >
      <DialogTitle>{restore ? `Pulihkan ${name}?` : `Arsipkan ${name}?`}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <DialogContentText>
            {restore
              ? 'Outlet kembali ke daftar sebagai nonaktif. Aktifkan setelahnya bila akan dipakai lagi.'
              : 'Untuk outlet yang sudah tutup permanen. Transaksi, pelanggan, laporan, dan riwayatnya tetap tersimpan; outlet tidak muncul lagi di pilihan.'}
          </DialogContentText>
          {restore ? null : (
            <TextField
              label={`Ketik nama outlet: ${name}`}
              value={typedName}
              onChange={(event) => setTypedName(event.target.value)}
              slotProps={{ htmlInput: { 'data-key': 'archive-name' } }}
            />
          )}
          <TextField
            label="PIN Pemilik"
            type="password"
            value={pin}
            onChange={(event) => setPin(event.target.value.replace(/\D/g, ''))}
            slotProps={{ htmlInput: { 'data-key': 'archive-pin', inputMode: 'numeric', maxLength: 8 } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} data-key="archive-cancel" onClick={() => done(null)}>
          Batal
        </Button>
        <Button
          variant="contained"
          color={restore ? 'primary' : 'error'}
          disabled={busy}
          data-key="archive-ok"
          onClick={() => void confirm()}
        >
          {restore ? 'Pulihkan' : 'Arsipkan'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
