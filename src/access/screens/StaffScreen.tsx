/*
 * Manages the store's staff with a list of members and a form that creates or changes one. In a
 * wide window both sit side by side and `selection` decides what the form shows; otherwise the
 * form is pushed as a page. A save raises `reload`, which is part of the list's query key, so the
 * list is read anew. The form copies its context into local fields once, checks them on saving and
 * then calls the host. Outlet access is edited as a mode plus choices and becomes a list of ids,
 * or null, when it is sent.
 */
import { useEffect, useState } from 'react';
import {
  Avatar,
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Fab,
  FormControl,
  FormControlLabel,
  InputLabel,
  List,
  ListItemButton,
  ListItemAvatar,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Radio,
  Select,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SaveIcon from '@mui/icons-material/Save';
import { normalizeIndonesianPhone } from '../../customers/shared/phone';
import { AppError, errorText } from '../../data/shared/app-error';
import { pinPattern, SETUP_TEXT, usernamePattern } from '../../onboarding/shared/setup-rules';
import type { HostClient } from '../../ui/host';
import { useHost, useHostQuery } from '../../ui/host';
import { ScreenScaffold, useNavigator, useScreenLevel } from '../../ui/navigation';
import { runAction, showErrorNotice, useScreenContext } from '../../ui/run-action';
import { TwoPaneLayout, useShortLayout, useWideLayout } from '../../ui/views';
import { ActivityLogScreen } from './ActivityLogScreen';
import { nameInitial } from './OnDutyLoginScreen';
import { RoleListScreen } from './RoleListScreen';

type StaffItem = Awaited<ReturnType<HostClient['listStaff']>>[number];
type FormContext = Awaited<ReturnType<HostClient['staffFormContext']>>;
/**
 * How the form presents access, not what is stored: ALL stands for a null list, while SELECTED and
 * SINGLE both end up as a list of outlet ids.
 */
type AccessMode = 'ALL' | 'SELECTED' | 'SINGLE';

const ACCESS_MODES: Record<AccessMode, { label: string; help: string }> = {
  ALL: { label: 'Semua outlet', help: 'Bisa bekerja di semua outlet, termasuk outlet yang dibuat nanti.' },
  SELECTED: { label: 'Outlet terpilih', help: 'Hanya bisa masuk di perangkat outlet yang dicentang.' },
  SINGLE: { label: 'Satu outlet', help: 'Hanya bisa masuk di perangkat outlet ini.' },
};

/** The access mode that shows a member's outlets. An empty list (no outlet at all) is shown as a selection. */
export function accessModeForOutlets(outletIds: readonly string[] | null): AccessMode {
  // Null means every outlet and must not be confused with an empty list. So null gives ALL, ['o1']
  // gives SINGLE, and both ['o1', 'o2'] and [] give SELECTED.
  if (outletIds === null) return 'ALL';
  return outletIds.length === 1 ? 'SINGLE' : 'SELECTED';
}

/**
 * Shared by the list query and the form query, so both name the same tables as their source.
 */
const STAFF_TABLES = ['users', 'roles', 'locations'];

/** "Staf & PIN": everyone who signs in on the store's devices. */
export function StaffScreen() {
  const navigator = useNavigator();
  const wide = useWideLayout();
  const short = useShortLayout();
  // Has three states: null shows the placeholder, an empty string opens the form for a new member,
  // and anything else is the id of the member being edited.
  const [selection, setSelection] = useState<string | null>(null);
  // Raising this number changes the key of the staff query and the React key of the form in the
  // wide layout, so both start over with new data.
  const [reload, setReload] = useState(0);
  const staff = useHostQuery(['staff', reload], STAFF_TABLES, (host) => host.listStaff());
  const roles = useHostQuery(['roles'], ['roles'], (host) => host.listRoles());
  const session = useHostQuery(['session'], [], (host) => host.currentSession());
  // False until the session has been read, so the activity button appears late rather than showing
  // up for someone without the right.
  const mayViewAudit = session.data?.permissions.includes('audit.view') ?? false;
  const loaded = staff.isSuccess;

  const openMember = async (id: string | null) => {
    // In the wide layout nothing is pushed. Null is stored as an empty string, because null
    // already means that nothing is chosen.
    if (wide) {
      setSelection(id ?? '');
      return;
    }
    // Two events can settle this promise, and the first one wins. A save calls `onDone(true)`
    // before the page closes; leaving without saving settles it with false when the push resolves.
    // After a save that later false has no effect.
    const saved = await new Promise<boolean>((resolve) => {
      void navigator.push(<StaffFormDialog userId={id} onDone={resolve} />).then(() => resolve(false));
    });
    if (saved) setReload((n) => n + 1);
  };

  // Offered only once the staff list was read. The header holds the button in wide or short
  // windows, and a floating button takes over in the remaining case. The two conditions exclude
  // each other, so `staff-add` is on screen at most once.
  const addButton = loaded ? (
    wide || short ? (
      <Button
        color="inherit"
        startIcon={<AddIcon />}
        data-key="staff-add"
        onClick={() => void openMember(null)}
      >
        Tambah staf
      </Button>
    ) : null
  ) : null;

  // Roles with a null or empty description are left out, and when none remains the whole
  // explanation below the list is dropped.
  const describedRoles = (roles.data ?? []).filter((role) => role.description);

  const list = (
    <Box>
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        Setiap staf masuk dengan nama &amp; PIN sendiri. Peran menentukan apa yang boleh dilakukan.
      </Typography>
      {staff.error ? (
        <Typography color="error" data-key="staff-error">
          {staff.error instanceof AppError ? staff.error.message : String(staff.error)}
        </Typography>
      ) : null}
      <List>
        {(staff.data ?? []).map((row: StaffItem) => {
          // Missing pieces are removed before joining, so no stray separators appear. An inactive
          // cashier might read "Kasir · sari · Timur · nonaktif", and an active one without an
          // outlet label "Kasir · sari".
          const parts = [row.roleLabel, row.username, row.outletLabel, row.active ? null : 'nonaktif'].filter(
            (part): part is string => Boolean(part),
          );
          return (
            <ListItemButton
              key={row.id}
              selected={wide && selection === row.id}
              data-key={`staff-row-${row.username}`}
              onClick={() => void openMember(row.id)}
            >
              <ListItemAvatar>
                <Avatar>{nameInitial(row.name)}</Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={row.name}
                secondary={parts.join(' · ')}
                slotProps={{
                  primary: { color: row.active ? 'text.primary' : 'text.disabled' },
                  secondary: {
                    sx: {
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    },
                  },
                }}
              />
              {row.isSelf ? <Chip size="small" label="Anda" /> : <ChevronRightIcon />}
            </ListItemButton>
          );
        })}
      </List>
      {describedRoles.length > 0 ? (
        <Box sx={{ mt: 2 }}>
          <Typography variant="subtitle2">Peran</Typography>
          <List dense>
            {describedRoles.map((role) => (
              <ListItemText key={role.id} primary={role.label} secondary={role.description} sx={{ px: 2 }} />
            ))}
          </List>
        </Box>
      ) : null}
    </Box>
  );

  return (
    <ScreenScaffold
      title="Staf & PIN"
      dataKey="staff-screen"
      actions={
        <>
          <Button
            color="inherit"
            data-key="staff-roles"
            onClick={() => void navigator.push(<RoleListScreen />)}
          >
            Peran
          </Button>
          {mayViewAudit ? (
            <Button
              color="inherit"
              data-key="staff-activity"
              onClick={() => void navigator.push(<ActivityLogScreen />)}
            >
              Aktivitas
            </Button>
          ) : null}
          {addButton}
        </>
      }
    >
      {wide ? (
        <TwoPaneLayout
          listWidth={420}
          list={list}
          placeholder={'Pilih staf di kiri, atau ketuk "Tambah staf".'}
          detail={
            selection === null ? null : (
              <Box sx={{ p: 2, maxWidth: 640 }}>
                <StaffForm
                  key={`${selection}:${reload}`}
                  userId={selection === '' ? null : selection}
                  onSaved={() => {
                    // Raising `reload` refreshes the list, and clearing the selection brings the
                    // placeholder back in place of the saved form.
                    setReload((n) => n + 1);
                    setSelection(null);
                  }}
                />
              </Box>
            )
          }
        />
      ) : (
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>{list}</Box>
      )}
      {loaded && !wide && !short ? (
        <Fab
          color="primary"
          variant="extended"
          data-key="staff-add"
          onClick={() => void openMember(null)}
          sx={{ position: 'fixed', right: 24, bottom: 24 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Tambah staf
        </Fab>
      ) : null}
    </ScreenScaffold>
  );
}

/** The staff form as a page of its own on narrow screens. */
export function StaffFormDialog(props: { userId: string | null; onDone: (saved: boolean) => void }) {
  const { close } = useScreenLevel();
  return (
    <ScreenScaffold
      title={props.userId ? 'Ubah staf' : 'Tambah staf'}
      dataKey="staff-form-page"
      maxWidth={640}
    >
      <StaffForm
        userId={props.userId}
        onSaved={() => {
          // Must come before `close()`: the caller's promise takes the first answer, and closing
          // first could let the "not saved" answer win, leaving the list stale.
          props.onDone(true);
          close();
        }}
      />
    </ScreenScaffold>
  );
}

/**
 * Wraps a form message in the app's error type, so a failed check goes through the same notice as
 * other errors.
 */
function validation(message: string): AppError {
  return new AppError('VALIDATION', message);
}

/** Adds a staff member or changes one. */
export function StaffForm(props: { userId: string | null; onSaved: () => void }) {
  const { userId, onSaved } = props;
  const host = useHost();
  const screen = useScreenContext();
  // The member's id is part of the query key, so the contexts of two members, or of a member and a
  // new entry, are kept apart.
  const context = useHostQuery(['staff-form', userId], STAFF_TABLES, (client) =>
    client.staffFormContext(userId),
  );
  const data: FormContext | undefined = context.data;
  const isNew = userId === null;

  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [pin, setPin] = useState('');
  const [pinRepeat, setPinRepeat] = useState('');
  const [phone, setPhone] = useState('');
  const [roleId, setRoleId] = useState<string | null>(null);
  const [active, setActive] = useState(true);
  const [busy, setBusy] = useState(false);
  const [accessMode, setAccessMode] = useState<AccessMode>('SINGLE');
  const [selectedOutlets, setSelectedOutlets] = useState<Set<string>>(new Set());
  const [singleOutletId, setSingleOutletId] = useState<string | null>(null);
  const [courier, setCourier] = useState(false);
  const [noPhone, setNoPhone] = useState(false);
  // Guards the one-time copy from the context into the fields.
  const [initialised, setInitialised] = useState(false);

  // Null covers three cases: no role chosen, a context that has not loaded, and a custom role
  // without a system role.
  const systemRoleOf = (id: string | null) => data?.roles.find((role) => role.id === id)?.systemRole ?? null;

  // Sets the outlet access that suits a role. It takes the role and context as arguments because a
  // `setRoleId` made just before is not yet visible in `roleId` during the same run.
  const defaultsFor = (chosen: string | null, source: FormContext) => {
    const sys = source.roles.find((role) => role.id === chosen)?.systemRole ?? null;
    // Owner and admin start with all outlets, unless the actor is limited: then ALL is not among
    // the buttons either, so it must not be preselected.
    setAccessMode((sys === 'OWNER' || sys === 'ADMIN') && !source.actorLimited ? 'ALL' : 'SINGLE');
    // The updater receives the value queued just before it, so a current outlet set by the effect
    // is seen here. It is kept if it can be selected; otherwise the first selectable outlet
    // replaces it. With [o1, o2], `o2` stays and an unknown id becomes `o1`. With an empty list
    // nothing changes.
    setSingleOutletId((current) => {
      const selectable = source.selectableOutlets;
      if (selectable.length > 0 && !selectable.some((outlet) => outlet.id === current))
        return selectable[0]?.id ?? null;
      return current;
    });
  };

  useEffect(() => {
    // The context may be fetched again while the user is typing. Without this check each new
    // result would overwrite the fields with the stored values.
    if (!data || initialised) return;
    setInitialised(true);
    if (isNew) {
      // Prefers the cashier role, then the first role in the list, then none; with none, saving
      // stops at the role check.
      const preferred = data.roles.find((role) => role.systemRole === 'CASHIER') ?? data.roles[0] ?? null;
      setRoleId(preferred?.id ?? null);
      // Has to run before `defaultsFor`, whose updater checks this outlet and replaces it when it
      // cannot be selected.
      setSingleOutletId(data.currentOutletId);
      defaultsFor(preferred?.id ?? null, data);
      return;
    }
    const row = data.row;
    if (!row) return;
    setName(row.name);
    setUsername(row.username);
    setPhone(row.phone ?? '');
    setRoleId(row.roleId);
    setActive(row.active);
    // A null list, meaning every outlet, leaves no boxes ticked; the mode set on the next line is
    // what carries that meaning.
    setSelectedOutlets(new Set(row.outletIds ?? []));
    setAccessMode(accessModeForOutlets(row.outletIds));
    // Also filled when the mode is not SINGLE, so switching to that mode starts from the member's
    // first outlet, or from the current one if there is none.
    setSingleOutletId(row.outletIds?.[0] ?? data.currentOutletId);
    setCourier(row.courier);
  }, [data, initialised, isNew]);

  if (!data) {
    // A form that could not be read says why instead of loading for ever.
    return context.error ? (
      <Typography color="error" data-key="staff-form-error">
        {errorText(context.error)}
      </Typography>
    ) : (
      <CircularProgress />
    );
  }

  const chosenSystemRole = systemRoleOf(roleId);
  const petugas = chosenSystemRole === 'PETUGAS';
  // All three conditions are needed. If the switch is on and another role is then chosen,
  // `noPhone` stays true but this turns false, so the PIN fields return and are checked again.
  const generated = isNew && noPhone && petugas;
  // With a single location there is nothing to choose, and the owner role has no outlet choice.
  // `submit` uses the same flag, so hidden controls are neither checked nor sent as a choice.
  const accessShown = data.locationCount >= 2 && chosenSystemRole !== 'OWNER';
  const selectable = data.selectableOutlets;
  // What the drop-down shows and what is saved come from this one value. An id that is not
  // selectable falls back to the first outlet, and an empty list gives null.
  const singleValue = selectable.some((outlet) => outlet.id === singleOutletId)
    ? singleOutletId
    : (selectable[0]?.id ?? null);
  // Null stands for every outlet and an empty list for none. ALL gives null, SELECTED gives the
  // ticked ids, and SINGLE gives a list of one, or [] when no outlet can be selected.
  const outletIdsFromForm = (): string[] | null =>
    accessMode === 'ALL'
      ? null
      : accessMode === 'SELECTED'
        ? [...selectedOutlets]
        : singleValue
          ? [singleValue]
          : [];

  const submit = async () => {
    const typedPin = generated ? '' : pin.trim();
    // Every condition is evaluated, but only the first that holds is reported, so the order
    // decides which message appears. When editing, an empty PIN skips both PIN rules, while typing
    // "12" brings them back and fails the pattern. A new member always needs a PIN unless it is
    // generated. The username is tested only for a new member, since it is read-only afterwards,
    // and an empty phone passes.
    const checks: [boolean, string][] = [
      [roleId === null, 'Pilih peran'],
      [!generated && (isNew || typedPin !== '') && !pinPattern.test(typedPin), SETUP_TEXT.pin],
      [!generated && (isNew || typedPin !== '') && typedPin !== pinRepeat.trim(), 'Ulangi PIN tidak sama'],
      [isNew && !usernamePattern.test(username.trim().toLowerCase()), SETUP_TEXT.username],
      [phone.trim() !== '' && normalizeIndonesianPhone(phone.trim()) === null, SETUP_TEXT.phoneInvalid],
      [accessShown && accessMode === 'SELECTED' && selectedOutlets.size === 0, 'Centang minimal satu outlet'],
    ];
    const failed = checks.find(([bad]) => bad);
    if (failed) {
      showErrorNotice(screen, validation(failed[1]));
      return;
    }
    // The first check has already refused a null role; this line lets TypeScript treat `roleId` as
    // a string in the calls below.
    if (!roleId) return;
    setBusy(true);
    // For a new member, hidden access controls send null here together with `allOutlets` false.
    // With ALL chosen the list is null too, so `allOutlets` is what separates the two cases.
    const outlets = accessShown ? outletIdsFromForm() : null;
    const done = await runAction(
      screen,
      async () => {
        if (isNew) {
          await host.createStaff({
            name,
            username,
            pin: typedPin,
            pinRepeat: generated ? '' : pinRepeat,
            generatedPin: generated,
            roleId,
            allOutlets: accessShown && accessMode === 'ALL',
            outletIds: outlets,
            courier,
            phone: phone.trim(),
          });
        } else {
          // Unlike creation, this sends the list from the form even when the controls were hidden,
          // and `outletsShown` tells the host which case it is. An unchanged PIN travels as an
          // empty string, and the username is not sent at all.
          await host.updateStaff({
            userId,
            name,
            roleId,
            active,
            outletsShown: accessShown,
            outletIds: outletIdsFromForm(),
            courier,
            phone: phone.trim(),
            pin: typedPin,
            pinRepeat,
          });
        }
        // Gives `runAction` a truthy result to pass back, so `done` can tell a finished save from
        // a failed one for both branches.
        return true;
      },
      isNew ? `Staf ${name.trim()} ditambahkan` : 'Data staf disimpan',
    );
    // If the user left during the save, neither the busy flag nor `onSaved` is touched, as the
    // callback may close a page or clear a selection.
    if (!screen.isShown()) return;
    setBusy(false);
    // After a failed save the form stays as it was, with the button enabled again and the typed
    // values kept.
    if (done) onSaved();
  };

  return (
    <Stack spacing={2} data-key="staff-form">
      {data.missing ? <Typography color="error">Staf tidak ditemukan.</Typography> : null}
      <TextField
        label="Nama"
        placeholder="mis. Sari"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'staff-name', autoCapitalize: 'words' } }}
      />
      <TextField
        label="No. HP (opsional)"
        placeholder="mis. 0812-3456-7890"
        helperText="Untuk Akun Kovani staf. Login tetap dengan PIN."
        value={phone}
        type="tel"
        onChange={(event) => setPhone(event.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'staff-phone', maxLength: 30 } }}
      />
      <TextField
        label="Username"
        placeholder="mis. sari"
        value={username}
        onChange={(event) => setUsername(event.target.value)}
        helperText={
          isNew
            ? 'Huruf kecil/angka, 3–32 karakter. Dipakai saat persetujuan supervisor.'
            : 'Username tidak bisa diubah.'
        }
        slotProps={{
          input: { readOnly: !isNew },
          htmlInput: {
            'data-key': 'staff-username',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
        }}
      />
      <Typography variant="subtitle2">Peran</Typography>
      <List dense disablePadding>
        {data.roles.map((role) => (
          <ListItemButton
            key={role.id}
            data-key={`staff-role-${role.systemRole ?? role.id}`}
            onClick={() => {
              setRoleId(role.id);
              // Only a new member gets fresh access defaults when the role changes. For an
              // existing one this would replace the stored outlets just because another role was
              // tried.
              if (isNew) defaultsFor(role.id, data);
            }}
          >
            <ListItemIcon>
              <Radio edge="start" checked={roleId === role.id} tabIndex={-1} />
            </ListItemIcon>
            <ListItemText primary={role.label} secondary={role.description} />
          </ListItemButton>
        ))}
      </List>
      {isNew && petugas ? (
        <FormControlLabel
          control={<Switch checked={noPhone} onChange={(event) => setNoPhone(event.target.checked)} />}
          label={
            <Box>
              <Typography>Tidak memakai HP</Typography>
              <Typography variant="body2" color="text.secondary">
                Dibuat dengan PIN acak. Tetap bisa dipilih di order dan mendapat komisi.
              </Typography>
            </Box>
          }
        />
      ) : null}
      {generated ? null : (
        <>
          <TextField
            label={isNew ? 'PIN (4–8 angka)' : 'PIN baru (kosongkan bila tidak diganti)'}
            type="password"
            value={pin}
            onChange={(event) => setPin(event.target.value)}
            slotProps={{
              htmlInput: { 'data-key': 'staff-pin', inputMode: 'numeric', maxLength: 8, autoComplete: 'off' },
            }}
          />
          <TextField
            label="Ulangi PIN"
            type="password"
            value={pinRepeat}
            onChange={(event) => setPinRepeat(event.target.value)}
            slotProps={{
              htmlInput: {
                'data-key': 'staff-pin-repeat',
                inputMode: 'numeric',
                maxLength: 8,
                autoComplete: 'off',
              },
            }}
          />
        </>
      )}
      {accessShown ? (
        <Box>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            Akses outlet
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={accessMode}
            onChange={(_event, value: AccessMode | null) => {
              // An exclusive MUI toggle group reports null when the active button is pressed
              // again. Ignoring it keeps one mode chosen, which the help text lookup below depends
              // on.
              if (value) setAccessMode(value);
            }}
          >
            {(data.actorLimited
              ? (['SELECTED', 'SINGLE'] as const)
              : (['ALL', 'SELECTED', 'SINGLE'] as const)
            ).map((mode) => (
              <ToggleButton key={mode} value={mode} data-key={`staff-access-${mode.toLowerCase()}`}>
                {ACCESS_MODES[mode].label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {ACCESS_MODES[accessMode].help}
          </Typography>
          {accessMode === 'SELECTED'
            ? selectable.map((outlet) => (
                <FormControlLabel
                  key={outlet.id}
                  sx={{ display: 'flex' }}
                  control={
                    <Checkbox
                      checked={selectedOutlets.has(outlet.id)}
                      onChange={() =>
                        setSelectedOutlets((current) => {
                          // Builds a new set because React skips the redraw when it gets the same
                          // object back. The ticks survive a switch to another mode and are there
                          // again on return.
                          const next = new Set(current);
                          if (next.has(outlet.id)) next.delete(outlet.id);
                          else next.add(outlet.id);
                          return next;
                        })
                      }
                    />
                  }
                  label={outlet.code ? `${outlet.name} (${outlet.code})` : outlet.name}
                />
              ))
            : null}
          {accessMode === 'SINGLE' ? (
            <FormControl fullWidth sx={{ mt: 1 }}>
              <InputLabel id="staff-outlet-label">Outlet</InputLabel>
              <Select
                labelId="staff-outlet-label"
                label="Outlet"
                value={singleValue ?? ''}
                onChange={(event) => setSingleOutletId(event.target.value || null)}
              >
                {selectable.map((outlet) => (
                  <MenuItem key={outlet.id} value={outlet.id}>
                    {outlet.code ? `${outlet.name} (${outlet.code})` : outlet.name}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          ) : null}
        </Box>
      ) : null}
      <FormControlLabel
        control={<Switch checked={courier} onChange={(event) => setCourier(event.target.checked)} />}
        label={
          <Box>
            <Typography>Kurir antar-jemput</Typography>
            <Typography variant="body2" color="text.secondary">
              Muncul di daftar petugas antar; cabang dengan kurir aktif bisa menerima permintaan jemput dari
              web.
            </Typography>
          </Box>
        }
      />
      {isNew ? null : (
        <FormControlLabel
          control={
            <Switch
              checked={active}
              disabled={data.isSelf}
              onChange={(event) => setActive(event.target.checked)}
              slotProps={{ input: { 'data-key': 'staff-active' } as Record<string, string> }}
            />
          }
          label={
            <Box>
              <Typography>Aktif</Typography>
              <Typography variant="body2" color="text.secondary">
                {data.isSelf
                  ? 'Akun sendiri tidak bisa dinonaktifkan.'
                  : 'Staf nonaktif tidak bisa masuk di perangkat mana pun.'}
              </Typography>
            </Box>
          }
        />
      )}
      <Button
        variant="contained"
        fullWidth
        data-key="staff-save"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} /> : isNew ? <AddIcon /> : <SaveIcon />}
        onClick={() => void submit()}
      >
        {isNew ? 'Tambah staf' : 'Simpan'}
      </Button>
    </Stack>
  );
}
