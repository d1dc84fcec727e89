/*
 * Lists the store's roles and edits one of them at a time. Tapping a row or the button for a new
 * role pushes the editor with that role or with null, and the list is fetched again when the push
 * resolves. The editor reads its own context (permission catalogue, positions and the rights of
 * the acting user) and keeps the position and the ticks in local state until saving. Saving needs
 * both that context, which gives the keys their order, and a position; success closes the editor.
 */
import { useState } from 'react';
import {
  Box,
  Checkbox,
  Fab,
  FormControl,
  FormHelperText,
  InputLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  TextField,
  Typography,
  Button,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { errorText, validationError } from '../../data/shared/app-error';
import type { HostClient } from '../../ui/host';
import { useHost, useHostQuery } from '../../ui/host';
import { ScreenScaffold, useNavigator, useScreenLevel } from '../../ui/navigation';
import { runAction, showErrorNotice, useScreenContext } from '../../ui/run-action';

/**
 * Derived from the host client's return type, so a change to what `listRoles` yields shows up here
 * as a type error instead of drifting apart.
 */
type RoleItem = Awaited<ReturnType<HostClient['listRoles']>>[number];

/**
 * The owner gets a fixed text instead of a count. With 12 permissions, a built-in role reads "12
 * hak" and a custom one "12 hak · jabatan Kasir", because a custom role can have its position
 * changed.
 */
function roleSubtitle(role: RoleItem): string {
  if (role.systemRole === 'OWNER') return 'Semua hak, semua outlet';
  const count = `${role.permissions.length} hak`;
  return role.systemRole ? count : `${count} · jabatan ${role.positionLabel}`;
}

/** "Peran": the roles of the store; the owner role cannot be opened. */
export function RoleListScreen() {
  const navigator = useNavigator();
  const roles = useHostQuery(['roles'], ['roles'], (host) => host.listRoles());
  const open = async (role: RoleItem | null) => {
    await navigator.push(<RoleEditor role={role} />);
    // Fetched whether or not anything was saved, since the push gives this code no result to tell
    // the two apart.
    void roles.refetch();
  };
  return (
    <ScreenScaffold title="Peran" dataKey="role-list">
      <Box sx={{ maxWidth: 760, mx: 'auto' }}>
        {roles.error ? <Typography color="error">{(roles.error as Error).message}</Typography> : null}
        <List>
          {(roles.data ?? []).map((role) => {
            const icon = role.systemRole ? <ShieldOutlinedIcon /> : <TuneIcon />;
            const text = <ListItemText primary={role.label} secondary={roleSubtitle(role)} />;
            // The owner row is a plain item without a click handler or arrow, which is what keeps
            // the editor from being opened for it here.
            return role.systemRole === 'OWNER' ? (
              <ListItem key={role.id} data-key={`role-${role.id}`}>
                <ListItemIcon>{icon}</ListItemIcon>
                {text}
              </ListItem>
            ) : (
              <ListItemButton key={role.id} data-key={`role-${role.id}`} onClick={() => void open(role)}>
                <ListItemIcon>{icon}</ListItemIcon>
                {text}
                <ChevronRightIcon />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
      <Fab
        color="primary"
        variant="extended"
        data-key="role-new"
        onClick={() => void open(null)}
        sx={{ position: 'fixed', right: 24, bottom: 24 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Peran baru
      </Fab>
    </ScreenScaffold>
  );
}

/** Creates a role or changes one: its position and its ticked keys, under the grant rule. */
export function RoleEditor(props: { role: RoleItem | null }) {
  const { role } = props;
  const host = useHost();
  const screen = useScreenContext();
  const { close } = useScreenLevel();
  const context = useHostQuery(['role-editor'], ['roles', 'users'], (client) => client.roleEditorContext());
  const [position, setPosition] = useState<string | null>(role ? role.position : null);
  // Copied from the prop on the first render only. A later change of `role` would not reach the
  // ticks, so another role needs a freshly mounted editor.
  const [ticked, setTicked] = useState<Set<string>>(() => new Set(role?.permissions ?? []));
  const [busy, setBusy] = useState(false);
  const data = context.data;
  const owner = data?.actorSystemRole === 'OWNER';
  // Until the context has loaded, `owner` is false and this set is empty, so missing data never
  // widens what may be granted.
  const held = new Set(data?.actorPermissions ?? []);

  const submit = async () => {
    // Without the catalogue the ticked keys cannot be put in order: saving then would drop every right.
    if (!data) return;
    // A new role starts with a null position, and picking the empty value sets it back to null;
    // both stop here, before the host is called.
    if (!position) {
      showErrorNotice(screen, validationError('Pilih jabatan dulu'));
      return;
    }
    // Walks the catalogue rather than the set, because a set keeps the order of ticking. Ticking C
    // and then A in a catalogue A, B, C sends [A, C]. A ticked key that the catalogue does not
    // list is left out of what is sent.
    const order = data.permissions.map((entry) => entry.key);
    const keys = order.filter((key) => ticked.has(key));
    setBusy(true);
    const saved = await runAction(
      screen,
      () => host.saveRole(role?.id ?? null, keys, position),
      'Peran disimpan',
    );
    // The user may have left while the save was running, so state is touched and the level closed
    // only if this screen is still showing.
    if (screen.isShown()) setBusy(false);
    // An undefined result counts as not saved: the editor stays open with its position and ticks,
    // ready for another try.
    if (saved !== undefined && screen.isShown()) close();
  };

  const toggle = (key: string) =>
    setTicked((current) => {
      // A copy is needed because React compares state by identity; changing the existing set in
      // place would not redraw the rows.
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  return (
    <ScreenScaffold
      title={role ? `Ubah ${role.name}` : 'Peran baru'}
      dataKey="role-editor"
      actions={
        <Button color="inherit" data-key="role-save" disabled={busy || !data} onClick={() => void submit()}>
          Simpan
        </Button>
      }
    >
      <Box sx={{ maxWidth: 760, mx: 'auto' }}>
        {context.error ? (
          <Typography color="error" data-key="role-editor-error" sx={{ mb: 2 }}>
            {errorText(context.error)}
          </Typography>
        ) : null}
        {role?.systemRole ? (
          <TextField
            label="Jabatan"
            value={role.positionLabel}
            fullWidth
            slotProps={{ input: { readOnly: true } }}
            helperText="Jabatan peran bawaan tetap. Hak aksesnya bisa disesuaikan."
          />
        ) : (
          <FormControl fullWidth>
            {/* The hint "Pilih jabatan" shows in the empty field, so the label always sits above it. */}
            <InputLabel id="role-position-label" shrink>
              Jabatan
            </InputLabel>
            <Select
              labelId="role-position-label"
              label="Jabatan"
              notched
              data-key="role-position"
              value={position ?? ''}
              displayEmpty
              renderValue={(value) =>
                value === '' ? (
                  <Typography color="text.secondary">Pilih jabatan</Typography>
                ) : (
                  (data?.positions.find((entry) => entry.code === value)?.label ?? value)
                )
              }
              onChange={(event) => setPosition(event.target.value || null)}
            >
              {(data?.positions ?? []).map((entry) => (
                <MenuItem key={entry.code} value={entry.code} data-key={`role-position-${entry.code}`}>
                  {entry.label}
                </MenuItem>
              ))}
            </Select>
            <FormHelperText>
              Nama peran mengikuti jabatan (mis. Kasir, Kasir (2)). Jabatan ini yang tampil di Akun Kovani.
            </FormHelperText>
          </FormControl>
        )}
        {data && !owner ? (
          <Typography color="text.secondary" sx={{ mt: 2 }}>
            Anda hanya bisa memberi hak yang Anda miliki sendiri.
          </Typography>
        ) : null}
        <List>
          {(data?.permissions ?? []).map((entry) => {
            const checked = ticked.has(entry.key);
            // A non-owner may tick only what they hold, yet may untick anything already ticked.
            // Once a right they lack is unticked, `checked` turns false and the row locks, so they
            // cannot put it back in this editor.
            const enabled = owner || held.has(entry.key) || checked;
            return (
              <ListItemButton
                key={entry.key}
                disabled={!enabled}
                data-key={`perm-${entry.key}`}
                onClick={() => toggle(entry.key)}
              >
                <ListItemIcon>
                  <Checkbox edge="start" checked={checked} tabIndex={-1} disableRipple />
                </ListItemIcon>
                <ListItemText
                  primary={entry.label}
                  secondary={entry.key}
                  slotProps={{ secondary: { variant: 'caption' } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </ScreenScaffold>
  );
}
