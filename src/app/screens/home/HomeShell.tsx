/*
 * Draws the home around one `HomeData` query and decides which page it shows. `HomeShell` loads
 * the data and holds the selected tab; `HomeShellView` turns the data's view into a list of
 * navigation entries, picks the page for the selected one and hands the same list to a side rail
 * or a bottom bar. Taps come back as an index through `select`, which either changes the tab or
 * opens a separate screen. Switching the view or the outlet goes to the host first and returns to
 * the first tab only once that has succeeded.
 */
import { useState, type ReactNode } from 'react';
import {
  Alert,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { darken } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import CheckIcon from '@mui/icons-material/Check';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import type { HomeData, ScreenRef } from '../../home';
import { useHost, useHostQuery, useRefreshHostReads } from '../../../ui/host';
import { openScreenAndRefresh, useNavigator } from '../../../ui/navigation';
import { runAction, showInfoSnack, useScreenContext } from '../../../ui/run-action';
import { NotYetAvailable, useWideLayout } from '../../../ui/views';
import { MoreTilesPage } from './MoreTilesPage';
import { OutletHomePage } from './OutletHomePage';
import { OwnerHomePage } from './OwnerHomePage';
import { screenFor } from './screen-registry';

/**
 * One button of the rail or the bar. The selected tab is stored as a position in the entry array,
 * so reordering entries changes what a stored number means. `key` serves as the React key and also
 * ends up in the `data-key` and `data-page` attributes.
 */
interface NavEntry {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  key: string;
  /** A page shown inside the home; none for an entry that only opens a screen. */
  page: 'home' | 'embedded' | 'more' | null;
  /**
   * `select` opens this when `page` is null. An entry with neither a page nor a screen would be
   * selected like an ordinary tab.
   */
  screen?: ScreenRef;
}

/**
 * Home comes first and "Lainnya" last in both views, but what lies between differs. The owner view
 * has three entries (0 to 2), the other view five (0 to 4), so index 1 is "Laporan" in one and
 * "Pesanan" in the other. Code that changes the view therefore has to reset the selected index.
 */
function navEntries(view: HomeData['view']): NavEntry[] {
  const home: NavEntry = {
    label: 'Beranda',
    icon: <HomeOutlinedIcon />,
    selectedIcon: <HomeIcon />,
    key: 'nav-home',
    page: 'home',
  };
  const more: NavEntry = {
    label: 'Lainnya',
    icon: <MenuIcon />,
    selectedIcon: <MenuIcon />,
    key: 'nav-more',
    page: 'more',
  };
  if (view === 'owner') {
    return [
      home,
      {
        label: 'Laporan',
        icon: <BarChartOutlinedIcon />,
        selectedIcon: <BarChartIcon />,
        key: 'nav-reports',
        page: 'embedded',
        screen: { screen: 'LaundryReportScreen', scope: 'ALL' },
      },
      more,
    ];
  }
  return [
    home,
    {
      label: 'Pesanan',
      icon: <ReceiptOutlinedIcon />,
      selectedIcon: <ReceiptIcon />,
      key: 'nav-orders',
      page: 'embedded',
      screen: { screen: 'ServiceOrderListScreen', tab: 'open' },
    },
    {
      label: 'Order baru',
      icon: <AddIcon />,
      selectedIcon: <AddIcon />,
      key: 'nav-new-order',
      page: null,
      screen: { screen: 'ServiceOrderEntryScreen' },
    },
    {
      label: 'Pelanggan',
      icon: <PeopleOutlinedIcon />,
      selectedIcon: <PeopleIcon />,
      key: 'nav-customers',
      page: 'embedded',
      screen: { screen: 'CustomerListScreen' },
    },
    more,
  ];
}

/** Tables whose change can move any count of the home; the home re-reads on any change. */
const HOME_TABLES = ['*'];

/** The screen shown after sign-in: header, menu, pages and the navigation bar or rail. */
export function HomeShell() {
  const home = useHostQuery(['home'], HOME_TABLES, (host) => host.homeData());
  // Kept above `HomeShellView` as a bare index, so the choice outlasts a moment in which the view
  // is replaced by the loading box. It starts at the home entry.
  const [selectedTab, setSelectedTab] = useState(0);
  const data = home.data;
  // The error is shown only while there is no data at all; a failed later read does not replace a
  // page whose data is still held. The hooks of the loaded view sit in a component of their own,
  // so this early return does not change the number of hooks called between renders.
  if (!data) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }} data-key="home-loading">
        {home.error ? (
          <Alert severity="error">{String((home.error as Error).message)}</Alert>
        ) : (
          <CircularProgress />
        )}
      </Box>
    );
  }
  return <HomeShellView data={data} selectedTab={selectedTab} onSelectTab={setSelectedTab} />;
}

/**
 * Needs loaded data. It owns no tab state: it reports a new index upwards and is rendered again
 * with it.
 */
function HomeShellView(props: { data: HomeData; selectedTab: number; onSelectTab: (tab: number) => void }) {
  const { data, selectedTab, onSelectTab } = props;
  const host = useHost();
  const navigator = useNavigator();
  const screen = useScreenContext();
  const refresh = useRefreshHostReads();
  const wide = useWideLayout();
  const entries = navEntries(data.view);
  // The entry list can shrink while the index stays. With 4 stored and the three owner entries,
  // min(4, 2) gives 2, so "Lainnya" is shown. Both lists are non-empty, which is what makes the
  // non-null assertion on the next line hold.
  const shown = Math.min(Math.max(selectedTab, 0), entries.length - 1);
  const entry = entries[shown]!;
  // The one way from the home to another screen, passed down to the tile pages as well. It
  // resolves the reference to an element and hands over `refresh` so that the home's reads can be
  // renewed.
  const open = (ref: ScreenRef, title: string): Promise<void> =>
    openScreenAndRefresh(navigator, screenFor(ref, title), refresh);

  // Handles a tap on the rail or the bar. "Order baru" has no page, so its screen opens and the
  // function returns before the tab is stored; the tab that was selected stays highlighted behind
  // it. An index outside the list is ignored.
  const select = (index: number): void => {
    const target = entries[index];
    if (!target) return;
    if (target.page === null && target.screen) {
      void open(target.screen, target.label);
      return;
    }
    onSelectTab(index);
  };

  // Takes null for the outlet this device belongs to. The banner's back button passes null, and so
  // does the menu when the choice is marked `isDevice`.
  const switchOutlet = async (outletId: string | null): Promise<void> => {
    // The inner `true` marks completion: the host call's own result is dropped, and anything other
    // than `true` coming out of `runAction` counts as not done.
    const done = await runAction(screen, async () => {
      await host.switchOutletFromHome(outletId);
      return true;
    });
    // The wait above may outlast the screen, so the tab is reset only if the home is still shown.
    // After a failure the user stays on the tab they were on.
    if (done === true && screen.isShown()) onSelectTab(0);
  };

  // Chooses the content for the clamped entry. The home entry depends on the view, and the
  // managed-outlet banner can appear only above the outlet page, not in the owner view. What is
  // neither home nor "Lainnya" falls through to the embedded page.
  const page = (() => {
    if (entry.page === 'home') {
      return data.view === 'owner' ? (
        <OwnerHomePage data={data} open={open} />
      ) : (
        <>
          {data.managed ? (
            <ManagedOutletBanner managed={data.managed} onBack={() => void switchOutlet(null)} />
          ) : null}
          <OutletHomePage data={data} open={open} />
        </>
      );
    }
    if (entry.page === 'more') return <MoreTilesPage data={data} open={open} />;
    return <EmbeddedPage title={entry.label} />;
  })();

  // Embedded pages are shown without the gradient header, so the sync button and the menu are
  // reachable only from home and "Lainnya".
  const withHeader = entry.page === 'home' || entry.page === 'more';
  // Shared by both layouts. In the narrow one the bottom bar is fixed and covers the end of the
  // page, so the main area gets a larger bottom padding: 10 units, which is 80 pixels at MUI's
  // default spacing of 8, against a bar height of 64. With the rail nothing overlaps and 2 units
  // are enough.
  const body = (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        minHeight: wide ? '100dvh' : undefined,
      }}
    >
      {withHeader ? (
        <HomeHeader
          data={data}
          onSync={() => void open({ screen: 'SyncSettingsScreen' }, 'Sinkronisasi')}
          onNotifications={() => showInfoSnack(screen, 'Belum ada notifikasi.')}
          onSwitchView={async () => {
            // There are just two views, so the switch is a toggle worked out from the loaded data:
            // "owner" leads to "outlet", and any other value leads to "owner".
            const next = data.view === 'owner' ? 'outlet' : 'owner';
            const done = await runAction(screen, async () => {
              await host.setHomeView(next);
              return true;
            });
            // The tab goes back to 0 because the same index names a different page in the other
            // view. The refresh then asks for the reads again, and `data.view` is what brings the
            // new entries and page.
            if (done === true && screen.isShown()) {
              onSelectTab(0);
              refresh();
            }
          }}
          onSwitchOutlet={(choice) => void switchOutlet(choice.isDevice ? null : choice.id)}
          onSettings={() => void open({ screen: 'SettingsMenu' }, 'Pengaturan')}
          onLock={() => void runAction(screen, () => host.signOut())}
        />
      ) : null}
      <Box component="main" sx={{ flex: 1, pb: wide ? 2 : 10 }} data-key="home-page" data-page={entry.key}>
        {page}
      </Box>
    </Box>
  );

  // Wide layout: the rail is a flex sibling beside the body, so it takes its own width and the
  // page needs no room reserved for it.
  if (wide) {
    return (
      <Box sx={{ display: 'flex', minHeight: '100dvh' }} data-key="home-shell" data-view={data.view}>
        <NavRail entries={entries} selected={shown} onSelect={select} />
        <Divider orientation="vertical" flexItem />
        {body}
      </Box>
    );
  }
  // Narrow layout: the bar reports the `value` of the tapped action, which is the entry's index.
  // It is controlled by `shown`, so tapping "Order baru" does not move the highlight. That entry
  // has the same filled icon whether or not it is selected, while the others swap between outlined
  // and filled.
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
      data-key="home-shell"
      data-view={data.view}
    >
      {body}
      <BottomNavigation
        showLabels
        value={shown}
        onChange={(_event, index: number) => select(index)}
        sx={{
          position: 'fixed',
          bottom: 0,
          left: 0,
          right: 0,
          borderTop: 1,
          borderColor: 'divider',
          zIndex: 2,
          height: 64,
        }}
        data-key="home-bottom-bar"
      >
        {entries.map((item, index) =>
          item.page === null ? (
            <BottomNavigationAction
              key={item.key}
              data-key={item.key}
              label={item.label}
              icon={<NewOrderIcon />}
              value={index}
            />
          ) : (
            <BottomNavigationAction
              key={item.key}
              data-key={item.key}
              label={item.label}
              icon={index === shown ? item.selectedIcon : item.icon}
              value={index}
            />
          ),
        )}
      </BottomNavigation>
    </Box>
  );
}

/** The "Order baru" entry: a filled button 48 × 40 with a large plus. */
function NewOrderIcon() {
  // Drawn by both the bar and the rail for entries without a page. The nested `svg` rule sets the
  // size of the plus, so the icon itself needs no props.
  return (
    <Box
      sx={{
        width: 48,
        height: 40,
        borderRadius: '14px',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'grid',
        placeItems: 'center',
        '& svg': { fontSize: 28 },
      }}
    >
      <AddIcon />
    </Box>
  );
}

/**
 * The wide layout's counterpart of the bottom bar, with the same entries and the same index
 * callback. It sticks to the top at full viewport height and scrolls by itself, so it stays in
 * place while a long page moves and its entries remain reachable on a low window.
 */
function NavRail(props: { entries: NavEntry[]; selected: number; onSelect: (index: number) => void }) {
  return (
    <Box
      component="nav"
      data-key="home-rail"
      sx={{
        width: 96,
        flexShrink: 0,
        minHeight: '100dvh',
        maxHeight: '100dvh',
        position: 'sticky',
        top: 0,
        overflowY: 'auto',
        py: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      {props.entries.map((item, index) => {
        // Drives the icon, the colours, the label weight and `aria-current` together, so a screen
        // reader hears the same selection that is seen.
        const active = index === props.selected;
        return (
          <ButtonBase
            key={item.key}
            data-key={item.key}
            onClick={() => props.onSelect(index)}
            sx={{ width: 84, py: 1, borderRadius: 3, flexDirection: 'column', gap: 0.5 }}
            aria-current={active ? 'page' : undefined}
          >
            {item.page === null ? (
              <NewOrderIcon />
            ) : (
              <Box
                sx={{
                  px: 2,
                  py: 0.5,
                  borderRadius: 4,
                  bgcolor: active ? 'action.selected' : 'transparent',
                  display: 'flex',
                  color: active ? 'primary.main' : 'text.secondary',
                }}
              >
                {active ? item.selectedIcon : item.icon}
              </Box>
            )}
            <Typography variant="caption" sx={{ fontWeight: active ? 700 : 500, textAlign: 'center' }}>
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Holds no data of its own: every button and menu item calls back into `HomeShellView`, which does
 * the host calls. The only local state is where the menu is anchored.
 */
function HomeHeader(props: {
  data: HomeData;
  onSync: () => void;
  onNotifications: () => void;
  onSwitchView: () => void;
  onSwitchOutlet: (choice: HomeData['outletChoices'][number]) => void;
  onSettings: () => void;
  onLock: () => void;
}) {
  const { data } = props;
  // The clicked button element doubles as the open flag: null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = (): void => setAnchor(null);
  // Wraps a menu action so that the menu closes before the action starts. Otherwise it could stay
  // open over the screen or the view that the action brings up.
  const run = (action: () => void) => () => {
    close();
    action();
  };
  // The view item appears only if the user may use the owner view, and it names the view it leads
  // to, not the current one. The outlet list and its two dividers need at least two choices, since
  // with one there is nothing to switch to; the current outlet gets a check mark, and the rest
  // keep an empty icon slot so that the labels line up.
  return (
    <Box
      component="header"
      data-key="home-header"
      sx={(theme) => ({
        px: 2,
        py: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        color: theme.palette.primary.contrastText,
        background: `linear-gradient(135deg, ${theme.palette.primary.main}, ${darken(theme.palette.primary.main, 0.3)})`,
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ fontSize: 22, lineHeight: 1.3, fontWeight: 600 }}
          data-key="home-title"
        >
          {data.title}
        </Typography>
        <Typography
          variant="body2"
          noWrap
          sx={{ fontSize: 14, lineHeight: 1.35, opacity: 0.92 }}
          data-key="home-greeting"
        >
          {data.greeting}
        </Typography>
      </Box>
      <Tooltip title="Sinkronkan">
        <IconButton color="inherit" onClick={props.onSync} data-key="home-sync" aria-label="Sinkronkan">
          <SyncIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Notifikasi">
        <IconButton
          color="inherit"
          onClick={props.onNotifications}
          data-key="home-notifications"
          aria-label="Notifikasi"
        >
          <NotificationsOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Menu">
        <IconButton
          color="inherit"
          onClick={(event) => setAnchor(event.currentTarget)}
          data-key="home-menu"
          aria-label="Menu"
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close} data-key="home-menu-list">
        {data.mayUseOwnerView ? (
          <MenuItem onClick={run(props.onSwitchView)} data-key="switch-view">
            <ListItemIcon>
              {data.view === 'owner' ? <StorefrontOutlinedIcon /> : <InsightsOutlinedIcon />}
            </ListItemIcon>
            <ListItemText>{data.view === 'owner' ? 'Tampilan outlet' : 'Tampilan pemilik'}</ListItemText>
          </MenuItem>
        ) : null}
        {data.outletChoices.length >= 2 ? <Divider /> : null}
        {data.outletChoices.length >= 2
          ? data.outletChoices.map((choice) => (
              <MenuItem
                key={choice.id}
                onClick={run(() => props.onSwitchOutlet(choice))}
                data-key={choice.key}
                selected={choice.isCurrent}
              >
                <ListItemIcon>{choice.isCurrent ? <CheckIcon /> : null}</ListItemIcon>
                <ListItemText>{choice.label}</ListItemText>
              </MenuItem>
            ))
          : null}
        {data.outletChoices.length >= 2 ? <Divider /> : null}
        <MenuItem onClick={run(props.onSettings)} data-key="home-settings">
          <ListItemIcon>
            <SettingsOutlinedIcon />
          </ListItemIcon>
          <ListItemText>Pengaturan</ListItemText>
        </MenuItem>
        <MenuItem onClick={run(props.onLock)} data-key="home-lock">
          <ListItemIcon>
            <LockOutlinedIcon />
          </ListItemIcon>
          <ListItemText>Kunci (ganti pengguna)</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Tells the user that the outlet being worked on is not the device's own: `managedName` is the one
 * being managed, `ownName` the one the phone belongs to. With `noShift` set the text says "Order,
 * kas", otherwise "Order, kas & shift".
 */
function ManagedOutletBanner(props: { managed: NonNullable<HomeData['managed']>; onBack: () => void }) {
  const { managed } = props;
  return (
    <Alert
      severity="info"
      icon={<StorefrontOutlinedIcon />}
      data-key="managed-outlet"
      sx={{ m: 1.5, mb: 0 }}
      action={
        <Button color="inherit" size="small" onClick={props.onBack} data-key="managed-outlet-back">
          Kembali
        </Button>
      }
    >
      <Typography sx={{ fontWeight: 700 }}>Mengelola {managed.managedName}</Typography>
      <Typography variant="body2">
        Dari HP outlet {managed.ownName}. Order, kas{managed.noShift ? '' : ' & shift'} dicatat di outlet ini.
      </Typography>
    </Alert>
  );
}

/** A page of another subsystem shown inside the home; a stand-in until that subsystem is built. */
function EmbeddedPage(props: { title: string }) {
  return (
    <Box data-key="home-embedded">
      <NotYetAvailable title={props.title} />
    </Box>
  );
}
