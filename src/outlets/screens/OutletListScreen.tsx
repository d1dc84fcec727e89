/*
 * Draws the branch list and starts the actions on it. One host query supplies this phone's outlet,
 * the user's right to manage and the entries, which are split on archived_at into cards and a
 * collapsed group. Both kinds of row become clickable only with mayManage, and their clicks lead
 * back to a single editor opener in the screen, which reloads the query when the editor reports a
 * change. Moving the phone is a separate path: load the choices from the host, ask in a dialog,
 * then send the picked id back to the host.
 */
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  CircularProgress,
  Dialog,
  DialogTitle,
  Fab,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  Stack,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { useHost, useHostQuery } from '../../ui/host';
import { ScreenScaffold, useNavigator } from '../../ui/navigation';
import { showDialog } from '../../ui/pickers';
import { runAction, useScreenContext } from '../../ui/run-action';
import { formatDayMonthTime } from '../../ui/shared/format';
import { SectionTitle } from '../../ui/views';
import type { OutletListEntry } from '../outlet-screens-data';
import { outletLabel, type OutletBrief } from '../shared/outlet-rules';
import { OutletEditor } from './OutletEditor';

/** The pieces of a row's subtitle that apply, joined by " · ". */
export function outletRowSubtitle(entry: OutletListEntry): string {
  const row = entry.view.row;
  // The order of the pushes below is the order on screen. Parts that don't apply are never pushed,
  // so the join leaves no empty piece between two dots. A plain active store with no flags, label,
  // manager or address gives just "Terima jemput dari web".
  const parts: string[] = [];
  const isWarehouse = row.type === 'WAREHOUSE';
  if (isWarehouse) parts.push('Gudang');
  if (row.is_default === 1) parts.push('Cabang utama');
  if (entry.view.isDevice) parts.push('HP ini');
  // Anything but the number 1 counts as inactive, including null or a column that is absent from
  // the row.
  if (row.active !== 1) parts.push('Nonaktif');
  // Pickup and map listing concern stores, so a warehouse skips both even when its row has
  // pickup_enabled set: type WAREHOUSE with an address gives "Gudang · Jl. Gudang".
  if (!isWarehouse) {
    // The default here is the reverse of `active`: only the number 0 means no pickup, so null or
    // an absent value reads as accepting it.
    parts.push(row.pickup_enabled !== 0 ? 'Terima jemput dari web' : 'Tidak menerima jemput');
    if (entry.listingLabel) parts.push(entry.listingLabel);
  }
  // Tests for null rather than for an empty value, so a placeholder name such as '-' is still
  // shown.
  if (entry.managerName !== null) parts.push(`PJ: ${entry.managerName}`);
  // Row values may be strings, numbers or null, hence the type check before the text is used. An
  // empty address would otherwise leave a dangling " · " at the end.
  if (typeof row.address === 'string' && row.address !== '') parts.push(row.address);
  return parts.join(' · ');
}

/**
 * Gives cards and archived rows the same data-key form: the outlet's code where it is a string,
 * otherwise the id. The React keys use the id instead, so editing a code does not remount the row.
 */
function rowKey(entry: OutletListEntry): string {
  const code = entry.view.row.code;
  return `branch-row-${typeof code === 'string' ? code : String(entry.view.row.id)}`;
}

/** "Cabang": the outlets and warehouses, this phone's outlet, and for managers adding, editing and moving. */
export function OutletListScreen() {
  const host = useHost();
  const screen = useScreenContext();
  const navigator = useNavigator();
  const query = useHostQuery(['outlets', 'list'], ['locations', 'users', 'settings'], (h) => h.outletList());

  // A null id opens the editor for a new outlet. The list reloads through onChanged, when the
  // editor reports a change, and not when the push resolves, so leaving the editor without changes
  // costs no extra query.
  const openEditor = async (outletId: string | null): Promise<void> => {
    await navigator.push(<OutletEditor outletId={outletId} onChanged={() => void query.refetch()} />);
  };

  // Runs in three awaited steps: fetch the choices, ask, move. The user may leave the screen
  // during the first two, so isShown() is checked again after each of them, before anything
  // further is opened or changed.
  const moveThisPhone = async (): Promise<void> => {
    const choices = await runAction(screen, () => host.moveThisPhoneChoices());
    // Stops when runAction yields no choices, and also when the screen went away while they
    // loaded, since the dialog is opened on this screen.
    if (!choices || !screen.isShown()) return;
    const picked = await showDialog<string>(screen, (done) => (
      <MoveThisPhoneDialog outlets={choices.outlets} current={choices.current} done={done} />
    ));
    // Null means the dialog was closed without a choice. Picking the outlet the phone already has
    // is treated the same way, because the move below ends in a sign-out and would cost the user
    // their session for nothing.
    if (picked === null || picked === choices.current || !screen.isShown()) return;
    // The host signs the user out after the move, whether it worked or not; the app root then asks
    // for the on-duty user again.
    await runAction(screen, () => host.moveThisPhone(picked), 'Cabang HP ini diperbarui');
  };

  // Data is tested before the error, so an error text appears only while there is no data to draw.
  // The move button further down needs sync, the right to manage and more than one active store;
  // with a single store there would be no other place to pick. The add button is outside that
  // branch and uses `data?.`, so it stays hidden until the right is known.
  const data = query.data;
  return (
    <ScreenScaffold title="Cabang" maxWidth={760} dataKey="branch-list">
      {!data ? (
        query.error ? (
          <Typography color="error">{query.error.message}</Typography>
        ) : (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        )
      ) : (
        <Stack spacing={2} sx={{ pb: 12 }}>
          <Card variant="outlined" data-key="branch-this-phone">
            <CardContent>
              <Typography variant="subtitle2" color="text.secondary">
                Cabang HP ini
              </Typography>
              <Typography variant="h6" data-key="branch-this-phone-label">
                {data.current ? outletLabel(data.current) : '-'}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {data.syncEnabled
                  ? 'Order, kas, shift, stok, dan laporan di HP ini dicatat untuk cabang ini.'
                  : 'Nyalakan sinkronisasi agar HP di cabang lain berbagi data toko yang sama.'}
              </Typography>
              {data.syncEnabled && data.mayManage && data.activeStoreCount > 1 ? (
                <Button
                  sx={{ mt: 1 }}
                  startIcon={<SwapHorizIcon />}
                  data-key="branch-move-device"
                  onClick={() => void moveThisPhone()}
                >
                  Pindahkan HP ini
                </Button>
              ) : null}
            </CardContent>
          </Card>
          {data.codeHintNames.length > 0 ? (
            <Typography variant="body2" color="warning.main" data-key="branch-code-hint">
              Isi kode cabang untuk {data.codeHintNames.join(', ')} agar nomor dokumennya memakai kode cabang
              (mis. CMH-H2-20261019-0007). Tanpa kode, nomor tetap memakai format lama.
            </Typography>
          ) : null}
          <SectionTitle title="Daftar cabang" />
          {data.entries
            .filter((entry) => entry.view.row.archived_at === null)
            .map((entry) => (
              <OutletCard
                key={String(entry.view.row.id)}
                entry={entry}
                mayManage={data.mayManage}
                onEdit={() => void openEditor(String(entry.view.row.id))}
              />
            ))}
          <ArchivedGroup
            entries={data.entries.filter((entry) => entry.view.row.archived_at !== null)}
            mayManage={data.mayManage}
            onEdit={(id) => void openEditor(id)}
          />
        </Stack>
      )}
      {data?.mayManage ? (
        <Fab
          variant="extended"
          color="primary"
          data-key="branch-add"
          sx={{ position: 'fixed', right: 24, bottom: 24 }}
          onClick={() => void openEditor(null)}
        >
          <AddIcon sx={{ mr: 1 }} />
          Tambah cabang
        </Fab>
      ) : null}
    </ScreenScaffold>
  );
}

/**
 * Shows one outlet that is not archived. With mayManage the whole card is a click target and
 * carries a pencil; without it the same body is drawn in a plain card, so there is nothing to
 * focus or press.
 */
function OutletCard(props: { entry: OutletListEntry; mayManage: boolean; onEdit: () => void }) {
  const { entry, mayManage, onEdit } = props;
  const isWarehouse = entry.view.row.type === 'WAREHOUSE';
  // Built once and placed in either wrapper below, which keeps the two variants identical apart
  // from the pencil.
  const body = (
    <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {isWarehouse ? <WarehouseOutlinedIcon color="action" /> : <StorefrontOutlinedIcon color="action" />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{entry.view.label}</Typography>
        <Typography variant="body2" color="text.secondary">
          {outletRowSubtitle(entry)}
        </Typography>
      </Box>
      {mayManage ? <EditOutlinedIcon color="action" /> : null}
    </CardContent>
  );
  return (
    <Card variant="outlined" data-key={rowKey(entry)}>
      {mayManage ? <CardActionArea onClick={onEdit}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * Shows the archived outlets in a group that starts closed. They remain editable for managers
 * through the same onEdit path as the cards, but the id is passed along, since one callback serves
 * the whole list.
 */
function ArchivedGroup(props: {
  entries: OutletListEntry[];
  mayManage: boolean;
  onEdit: (id: string) => void;
}) {
  const { entries, mayManage, onEdit } = props;
  // With nothing archived the group disappears entirely instead of showing a heading with a count
  // of 0.
  if (entries.length === 0) return null;
  return (
    <Accordion defaultExpanded={false} disableGutters variant="outlined" data-key="branch-archived">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography>Diarsipkan ({entries.length})</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <List dense>
          {entries.map((entry) => {
            // Shared by the clickable and the plain row. The parent passes no entry whose
            // archived_at is null, so String() here does not print the word "null" as a date.
            const content = (
              <>
                <ListItemIcon>
                  <ArchiveOutlinedIcon />
                </ListItemIcon>
                <ListItemText
                  primary={entry.view.label}
                  secondary={`Diarsipkan ${formatDayMonthTime(String(entry.view.row.archived_at))} · riwayat & laporan tetap tersimpan`}
                />
              </>
            );
            // Used both as the React key and as the argument for the editor, so the row and the
            // click refer to the same outlet.
            const id = String(entry.view.row.id);
            // The plain variant is a Box with its own flex and padding, because outside
            // ListItemButton the icon and the text would not be laid out side by side.
            return mayManage ? (
              <ListItemButton key={id} data-key={rowKey(entry)} onClick={() => onEdit(id)}>
                {content}
              </ListItemButton>
            ) : (
              <Box
                key={id}
                data-key={rowKey(entry)}
                sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}
              >
                {content}
              </Box>
            );
          })}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}

/** The active stores, the current one marked; a choice closes with its id. */
export function MoveThisPhoneDialog(props: {
  /**
   * Drawn in the order given, with no filtering here; the caller decides which outlets can be
   * chosen.
   */
  outlets: OutletBrief[];
  /**
   * The outlet to mark. With null no radio is checked, as no outlet id equals it.
   */
  current: string | null;
  /**
   * Called with the id on a click, or with null when the dialog is dismissed, which the caller
   * reads as "leave it as it is".
   */
  done: (id: string | null) => void;
}) {
  // The radio just displays the current outlet. The list row around it handles the click and the
  // keyboard focus, so the radio gets tabIndex -1 to avoid a second tab stop for each outlet. One
  // click decides; there is no separate confirm button.
  const { outlets, current, done } = props;
  return (
    <Dialog open onClose={() => done(null)} data-key="move-phone-dialog">
      <DialogTitle>Pindahkan HP ini ke cabang</DialogTitle>
      <List>
        {outlets.map((outlet) => (
          <ListItemButton
            key={outlet.id}
            data-key={`move-phone-${outlet.code ?? outlet.id}`}
            onClick={() => done(outlet.id)}
          >
            <ListItemIcon>
              <Radio checked={outlet.id === current} tabIndex={-1} />
            </ListItemIcon>
            <ListItemText primary={outletLabel(outlet)} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
