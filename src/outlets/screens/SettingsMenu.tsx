/*
 * Holds the settings menu as a table of tiles together with the component that draws it. The state
 * from the host first decides, through visibleTiles, which tiles appear, and then supplies their
 * subtitles; the order of the table is the order on screen. A click either shows a dialog, or
 * pushes a page and reloads the state once the push resolves, provided the menu is still shown. A
 * tile with neither page nor dialog stays in the table but is filtered out before drawing.
 */
import type { ReactNode } from 'react';
import {
  Box,
  CircularProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import LocalLaundryServiceOutlinedIcon from '@mui/icons-material/LocalLaundryServiceOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MonitorHeartOutlinedIcon from '@mui/icons-material/MonitorHeartOutlined';
import MarkEmailReadOutlinedIcon from '@mui/icons-material/MarkEmailReadOutlined';
import PasswordIcon from '@mui/icons-material/Password';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import PublicIcon from '@mui/icons-material/Public';
import ScooterOutlinedIcon from '@mui/icons-material/ElectricScooterOutlined';
import SkateboardingIcon from '@mui/icons-material/Skateboarding';
import StoreOutlinedIcon from '@mui/icons-material/StoreOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import SystemUpdateOutlinedIcon from '@mui/icons-material/SystemUpdateOutlined';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { ChangeOwnPinDialog } from '../../access/screens/ChangeOwnPinDialog';
import { UpdateScreen } from '../../app/screens/update/UpdateScreen';
import { StaffScreen } from '../../access/screens/StaffScreen';
import { useHostQuery } from '../../ui/host';
import { ScreenScaffold, useNavigator } from '../../ui/navigation';
import { showDialog } from '../../ui/pickers';
import { useScreenContext } from '../../ui/run-action';
import type { SettingsMenuState } from '../settings-menu';
import { BusinessProfileForm } from './BusinessProfileForm';
import { DiagnosticsScreen } from './DiagnosticsScreen';
import { SyncSettingsScreen } from '../../sync/screens/SyncSettingsScreen';
import { OutletListScreen } from './OutletListScreen';

/**
 * Describes a tile as data, with functions wherever the result depends on the state or builds an
 * element. Adding a page to a hidden entry is enough to make it appear, at its place in the table.
 */
interface TileDef {
  /**
   * Serves as React key and as data-key, so it has to be unique in the table. The tests find tiles
   * by the "settings-" prefix.
   */
  key: string;
  title: string;
  icon: ReactNode;
  /**
   * Called on each draw with the current state. Fixed texts are wrapped in a function as well; a
   * missing function leaves the second line out.
   */
  subtitle?: (state: SettingsMenuState) => string;
  /** Whether the user may see it; every signed-in user when missing. */
  shownFor?: (state: SettingsMenuState) => boolean;
  /** The page the tile opens; none while the screen belongs to a subsystem not built yet (the tile hides). */
  page: (() => ReactNode) | null;
  /** A dialog instead of a page; the menu is not redrawn after it. */
  dialog?: (close: () => void) => ReactNode;
}

/** The tiles in their order. Self-contained tiles of other subsystems (map point, cash mode, help) sit at their places. */
export const SETTINGS_TILES: TileDef[] = [
  {
    key: 'settings-profile',
    title: 'Profil toko & pajak',
    icon: <StorefrontOutlinedIcon />,
    // A function and not an element, so a fresh one is created for each opening and none when the
    // module loads.
    page: () => <BusinessProfileForm />,
  },
  // The map point proposal tile of the listing subsystem belongs here.
  {
    key: 'settings-staff',
    title: 'Staf & PIN',
    icon: <BadgeOutlinedIcon />,
    subtitle: () => 'Tambah kasir, ubah peran & PIN, nonaktifkan',
    // Decides only whether the tile is drawn, based on a right that settingsMenuState has already
    // resolved to a boolean.
    shownFor: (state) => state.mayManageUsers,
    page: () => <StaffScreen />,
  },
  {
    key: 'settings-branches',
    title: 'Cabang',
    icon: <StoreOutlinedIcon />,
    // Arrives fully composed, for example "HP ini: Dago (DGO)", or "HP ini: -" when no current
    // branch is found.
    subtitle: (state) => state.branchSubtitle,
    shownFor: (state) => state.mayManageBranches,
    // Moving this phone or renaming its outlet in there changes the subtitle above, which is one
    // reason the menu reloads after a page.
    page: () => <OutletListScreen />,
  },
  {
    key: 'settings-store-page',
    title: 'Halaman toko & minta dijemput',
    icon: <PublicIcon />,
    subtitle: (state) => state.storePageSubtitle,
    // Holding the right is not enough to see this tile: with page null and no dialog, visibleTiles
    // drops it before shownFor is asked.
    shownFor: (state) => state.mayManageSettings,
    page: null,
  },
  {
    key: 'settings-own-pin',
    title: 'Ganti PIN saya',
    icon: <PasswordIcon />,
    page: null,
    // With page null this entry is visible thanks to the dialog alone. It has no shownFor, so a
    // user without any of the three rights can still change their own PIN.
    dialog: (close) => <ChangeOwnPinDialog onClose={close} />,
  },
  {
    key: 'settings-laundry-preset',
    title: 'Pengaturan awal laundry',
    icon: <AutoAwesomeOutlinedIcon />,
    subtitle: () => 'Kategori, satuan, dan tulisan nota untuk laundry',
    shownFor: (state) => state.mayManageSettings,
    page: null,
  },
  {
    key: 'settings-cash-mode',
    title: 'Cara mencatat uang laci',
    icon: <PaymentsOutlinedIcon />,
    // The state carries this text even while the tile is hidden; the function runs only for tiles
    // that are drawn.
    subtitle: (state) => state.cashModeSubtitle,
    page: null,
  },
  {
    key: 'settings-printer',
    title: 'Printer',
    icon: <PrintOutlinedIcon />,
    subtitle: (state) => state.printerSubtitle,
    page: null,
  },
  {
    key: 'settings-promo',
    title: 'Promo & poin member',
    icon: <LocalOfferOutlinedIcon />,
    subtitle: () => 'Promo, happy hour, dan program poin dari pusat',
    page: null,
  },
  {
    key: 'settings-trips',
    title: 'Layanan antar-jemput',
    icon: <ScooterOutlinedIcon />,
    // Can be an empty string, when the stored mode matches none of the known options.
    subtitle: (state) => state.tripSubtitle,
    page: null,
  },
  {
    key: 'settings-laundry-payment',
    title: 'Pembayaran laundry',
    icon: <PaymentsOutlinedIcon />,
    subtitle: (state) => state.paymentSubtitle,
    page: null,
  },
  {
    key: 'settings-item-care',
    title: 'Cuci sepatu, tas & helm',
    icon: <SkateboardingIcon />,
    subtitle: (state) => state.itemCareSubtitle,
    page: null,
  },
  {
    key: 'settings-machines',
    title: 'Mesin & rak',
    icon: <LocalLaundryServiceOutlinedIcon />,
    subtitle: () => 'Mesin cuci, pengering, setrika, rak',
    page: null,
  },
  {
    key: 'settings-sync',
    title: 'Sinkronisasi',
    icon: <CloudSyncOutlinedIcon />,
    subtitle: (state) => state.syncSubtitle,
    // Has no shownFor, so the sync page can be opened by users without the right to manage
    // settings.
    page: () => <SyncSettingsScreen />,
  },
  { key: 'settings-whatsapp', title: 'WhatsApp otomatis', icon: <WhatsAppIcon />, page: null },
  { key: 'settings-backup', title: 'Backup & pulihkan', icon: <BackupOutlinedIcon />, page: null },
  {
    key: 'settings-daily-email',
    title: 'Laporan harian',
    icon: <MarkEmailReadOutlinedIcon />,
    subtitle: (state) => state.dailyEmailSubtitle,
    page: null,
  },
  // The help tile of messaging and support belongs here.
  {
    key: 'settings-update',
    title: 'Pembaruan aplikasi',
    icon: <SystemUpdateOutlinedIcon />,
    subtitle: () => 'Periksa pembaruan · Stabil atau Beta',
    page: () => <UpdateScreen installNow={false} />,
  },
  {
    key: 'settings-diagnostics',
    title: 'Diagnostik',
    icon: <MonitorHeartOutlinedIcon />,
    subtitle: (state) => state.diagnosticsSubtitle,
    page: () => <DiagnosticsScreen />,
  },
];

/** The tiles this user sees now. */
export function visibleTiles(state: SettingsMenuState, tiles: TileDef[] = SETTINGS_TILES): TileDef[] {
  // Both conditions must hold: there is something to open, and shownFor agrees or is absent. With
  // all three rights off, the table leaves profile, own PIN, sync, update and diagnostics.
  // filter() keeps the table order and returns a new array, so SETTINGS_TILES is not touched.
  return tiles.filter(
    (tile) => (tile.page !== null || tile.dialog !== undefined) && (tile.shownFor?.(state) ?? true),
  );
}

/** "Pengaturan": one tile per settings screen, each with the current state of its setting. */
export function SettingsMenu() {
  const navigator = useNavigator();
  const screen = useScreenContext();
  const query = useHostQuery(
    ['outlets', 'settings-menu'],
    ['settings', 'locations', 'business_profile', 'shifts'],
    (host) => host.settingsMenu(),
  );
  const state = query.data;
  // Handles a click on a tile. The dialog is looked at first, so a tile that had both would open
  // its dialog and not its page.
  const open = async (tile: TileDef): Promise<void> => {
    if (tile.dialog) {
      // The local constant keeps the type narrowed inside the callback below; TypeScript would
      // treat `tile.dialog` as possibly undefined again there.
      const render = tile.dialog;
      // The tile's dialog gets a plain close function, which is turned into done(null). No result
      // travels back, so there is nothing to evaluate here.
      await showDialog<boolean>(screen, (done) => render(() => done(null)));
      // Ends before the reload, which belongs to pages; the subtitles are left as they were.
      return;
    }
    // visibleTiles passes no tile that lacks both, so this mainly tells the type checker that page
    // can be called.
    if (!tile.page) return;
    // Awaited so that the reload below sees what was changed on the page; a reload started at once
    // would read the old settings.
    await navigator.push(tile.page());
    // Subtitles such as the sync state may be outdated after a page. If the menu itself is gone by
    // then, there is nothing to refresh.
    if (screen.isShown()) void query.refetch();
  };
  return (
    <ScreenScaffold title="Pengaturan" maxWidth={760} dataKey="settings-menu">
      {!state ? (
        query.error ? (
          <Typography color="error">{query.error.message}</Typography>
        ) : (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        )
      ) : (
        <Paper variant="outlined">
          <List disablePadding>
            {visibleTiles(state).map((tile) => (
              <ListItemButton key={tile.key} data-key={tile.key} onClick={() => void open(tile)}>
                <ListItemIcon>{tile.icon}</ListItemIcon>
                <ListItemText primary={tile.title} secondary={tile.subtitle?.(state)} />
              </ListItemButton>
            ))}
          </List>
        </Paper>
      )}
    </ScreenScaffold>
  );
}
