/*
 * Shows one outlet's stored details, its figures for the day and its staff, and lets the user edit
 * the outlet or change who is assigned to it. A single host query feeds the whole page. The edit
 * and assign flows run outside that query and refetch it once they finish. Because both flows wait
 * on other screens, dialogs or the host, they check that the screen is still shown before going
 * on. The assign dialog hands back a set of ticked ids, and the difference from the starting set
 * is what goes to the host.
 */
import { useState } from 'react';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import type { StaffRow } from '../../access/staff';
import { useHost, useHostQuery } from '../../ui/host';
import { ScreenScaffold, useNavigator } from '../../ui/navigation';
import { showDialog } from '../../ui/pickers';
import { runAction, useScreenContext } from '../../ui/run-action';
import { formatRupiah } from '../../ui/shared/format';
import { LabelValueRow, SectionTitle } from '../../ui/views';
import { OutletEditor } from './OutletEditor';

/** Role name, "semua outlet" and "nonaktif" as they apply. */
export function staffSubtitle(staff: StaffRow): string {
  // The role name comes first and is present even if nothing else applies. An inactive cashier
  // with access everywhere, whose role is "Kasir", reads "Kasir · semua outlet · nonaktif".
  const parts = [staff.roleName];
  // Null stands for access to all outlets, while an array lists specific ones, so an empty array
  // adds nothing here.
  if (staff.outletIds === null) parts.push('semua outlet');
  if (!staff.active) parts.push('nonaktif');
  return parts.join(' · ');
}

/** One outlet for the owner: master data, today's figures and the staff who work there. */
export function OutletDetailScreen(props: { outletId: string }) {
  const { outletId } = props;
  const host = useHost();
  const screen = useScreenContext();
  const navigator = useNavigator();
  // The outlet id is part of the key, so two outlets do not share a result.
  const query = useHostQuery(
    ['outlets', 'detail', outletId],
    ['locations', 'users', 'business_profile', 'shifts'],
    (h) => h.outletDetail(outletId),
  );
  const view = query.data;

  // This test must come before the one for missing data, or the page would say the outlet was not
  // found while it is still loading.
  if (query.isPending) {
    return (
      <ScreenScaffold title="">
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      </ScreenScaffold>
    );
  }
  // Reached when the query has settled without data: a failure shows its message, and an empty
  // answer shows the not-found text.
  if (!view) {
    return (
      <ScreenScaffold title="">
        <Typography align="center" sx={{ py: 6 }} data-key="outlet-missing">
          {query.error ? query.error.message : 'Outlet tidak ditemukan'}
        </Typography>
      </ScreenScaffold>
    );
  }

  const row = view.outlet.row;
  // The editor gets no onChanged callback here, so this refetches after the push settles whether
  // or not something was saved.
  const edit = async (): Promise<void> => {
    await navigator.push(<OutletEditor outletId={outletId} />);
    if (screen.isShown()) void query.refetch();
  };

  // Runs in order: load candidates, show the dialog, work out the differences, send them, refetch.
  // Stopping at one of the first steps leaves the assignments as they were.
  const assign = async (): Promise<void> => {
    const candidates = await runAction(screen, () => host.outletAssignCandidates());
    // An empty candidate list is still truthy, so the dialog opens and says there are no staff.
    if (!candidates || !screen.isShown()) return;
    // Staff with access to all outlets start ticked as well. Left ticked, they produce no change;
    // without the null case, a save would send them as newly assigned if the user ticked them.
    const initial = new Set(
      candidates.filter((c) => c.outletIds === null || c.outletIds.includes(outletId)).map((c) => c.id),
    );
    const ticked = await showDialog<Set<string>>(screen, (done) => (
      <AssignDialog candidates={candidates} initial={initial} done={done} />
    ));
    // Cancelling gives null and ends here. A set with nobody in it is truthy, so unticking
    // everyone still counts as an answer.
    if (!ticked || !screen.isShown()) return;
    // Sends just the rows whose tick differs from the start. With a and b ticked at first and b
    // and c at the end, a goes out as false, c as true, and b is left out.
    const changes = candidates
      .filter((candidate) => ticked.has(candidate.id) !== initial.has(candidate.id))
      .map((candidate) => ({ userId: candidate.id, assigned: ticked.has(candidate.id) }));
    await runAction(screen, () => host.assignStaffToOutlet(outletId, changes), 'Penugasan staf disimpan');
    // Refetches after a failed save too, so the list shows what the host holds.
    if (screen.isShown()) void query.refetch();
  };

  const today = view.today;
  // Holds names rather than ids, because staffOnShift is a list of names; the chips below look
  // staff up by name. Without figures for the day the set is empty.
  const onShift = new Set(today?.staffOnShift ?? []);
  // Address, phone and email appear when the stored value is a string, so a null leaves no empty
  // row. The day's figures and the staff list disappear when the host gives none, but an empty
  // staff list still shows its title with 0 and the assign button. Shift mode being off hides both
  // the shift row and the chips. An empty staff name yields "?" in the avatar.
  return (
    <ScreenScaffold
      title={view.outlet.label}
      maxWidth={840}
      dataKey="outlet-detail"
      actions={
        view.canEdit ? (
          <Tooltip title="Ubah outlet">
            <IconButton color="inherit" data-key="outlet-edit" onClick={() => void edit()}>
              <EditOutlinedIcon />
            </IconButton>
          </Tooltip>
        ) : null
      }
    >
      <Stack spacing={2}>
        <Card variant="outlined">
          <CardContent>
            <LabelValueRow label="Status" value={view.status} emphasised dataKey="outlet-status" />
            <LabelValueRow label="Penanggung jawab" value={view.managerName} />
            {typeof row.address === 'string' ? <LabelValueRow label="Alamat" value={row.address} /> : null}
            {typeof row.phone === 'string' ? <LabelValueRow label="Telepon / WA" value={row.phone} /> : null}
            {typeof row.email === 'string' ? <LabelValueRow label="Email" value={row.email} /> : null}
            <LabelValueRow label="Jam buka" value={view.hoursText} />
            <LabelValueRow label="Mesin & rak aktif" value={String(view.activeStations)} />
          </CardContent>
        </Card>
        {today ? (
          <Box>
            <SectionTitle title="Hari ini" />
            <Card variant="outlined">
              <CardContent>
                <LabelValueRow label="Omzet" value={formatRupiah(today.metrics.revenue)} emphasised />
                <LabelValueRow label="Order masuk" value={String(today.metrics.received)} />
                <LabelValueRow
                  label="Dikerjakan / siap"
                  value={`${today.openOrders} / ${today.readyOrders}`}
                />
                <LabelValueRow label="Kas outlet" value={formatRupiah(today.drawerCash)} />
                {view.noShiftMode ? null : (
                  <LabelValueRow
                    label="Sedang shift"
                    value={today.staffOnShift.length > 0 ? today.staffOnShift.join(', ') : '-'}
                  />
                )}
              </CardContent>
            </Card>
          </Box>
        ) : null}
        {view.staff ? (
          <Box>
            <SectionTitle
              title={`Staf (${view.staff.length})`}
              trailing={
                <Button data-key="outlet-assign" onClick={() => void assign()}>
                  Tugaskan
                </Button>
              }
            />
            <List>
              {view.staff.map((staff) => (
                <ListItem key={staff.id} data-key={`outlet-staff-${staff.username}`}>
                  <ListItemAvatar>
                    <Avatar>{staff.name.charAt(0).toUpperCase() || '?'}</Avatar>
                  </ListItemAvatar>
                  <ListItemText primary={staff.name} secondary={staffSubtitle(staff)} />
                  {today && !view.noShiftMode && onShift.has(staff.name) ? (
                    <Chip size="small" label="Shift" />
                  ) : null}
                </ListItem>
              ))}
            </List>
          </Box>
        ) : null}
      </Stack>
    </ScreenScaffold>
  );
}

/**
 * Edits a private set of ticks and reports once through done: the set on save, null on cancel or
 * close. It calls no host method itself, which leaves the saving to the caller.
 */
function AssignDialog(props: {
  candidates: StaffRow[];
  initial: Set<string>;
  done: (ticked: Set<string> | null) => void;
}) {
  const { candidates, done } = props;
  // Copied so that the caller's starting set stays as it was, since the caller compares it with
  // the result afterwards.
  const [ticked, setTicked] = useState(() => new Set(props.initial));
  const toggle = (id: string): void => {
    setTicked((current) => {
      // A new set is needed for React to see a change; altering the current one would return the
      // same reference and the tick might not redraw.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };
  // The click handler sits on the whole row. A click on the checkbox bubbles up to it, so giving
  // the checkbox its own handler as well would toggle twice and cancel out.
  return (
    <Dialog open onClose={() => done(null)} data-key="outlet-assign-dialog">
      <DialogTitle>Tugaskan staf</DialogTitle>
      <DialogContent>
        {candidates.length === 0 ? (
          <Typography>Belum ada staf.</Typography>
        ) : (
          <List dense>
            {candidates.map((candidate) => (
              <ListItemButton
                key={candidate.id}
                data-key={`assign-${candidate.username}`}
                onClick={() => toggle(candidate.id)}
              >
                <ListItemIcon>
                  <Checkbox edge="start" checked={ticked.has(candidate.id)} tabIndex={-1} />
                </ListItemIcon>
                <ListItemText
                  primary={candidate.name}
                  secondary={
                    candidate.outletIds === null ? `${candidate.roleName} · semua outlet` : candidate.roleName
                  }
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Batal</Button>
        <Button variant="contained" data-key="assign-save" onClick={() => done(ticked)}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
