/** The home shell's host half: which view a user sees, the outlet switch, the tiles and the page figures. */
import { assignedOutletIds } from '../access/outlet-scope';
import type { LocalBackend, Session } from '../access/session';
import { forbidden } from '../access/session';
import {
  expectedDrawerCash,
  findOpenShift,
  latestDailyDrawerAmount,
  openDailyDrawerRecap,
} from '../cash/drawer-readers';
import { summarizeStockList } from '../catalog/stock-summary';
import { writeAudit } from '../data/audit';
import type { LocalDatabase } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { AppError, invalid } from '../data/shared/app-error';
import { isPlainMap } from '../data/shared/json';
import { nowIso } from '../data/shared/time';
import { accountBalance } from '../finance/account-balance';
import { couriersCarryingCash } from '../finance/home-readers';
import { loadItemCareConfig } from '../laundry/item-care';
import { listStageBoardItems } from '../laundry/item-care-readers';
import { findLocation } from '../orders/locations';
import { accessibleLocationIds } from '../orders/outlet-access';
import {
  computeOutletsOverview,
  outletDrawerCash,
  todayRange,
  type OutletsOverview,
} from '../outlets/outlet-detail';
import { currentBranch, hasSeveralStores, listOutlets, type OutletBrief } from '../outlets/outlets';
import { emptyLaundryMetrics } from '../reports/laundry-report';
import { loadTripServiceSetting } from '../trips/trip-setting';
import {
  cashTileLabel,
  countOpenReceivables,
  countOpenTripRequests,
  countOpenTrips,
  currentShiftCash,
  isNoShiftMode,
  machinesDueForMaintenance,
  mayDecideApprovals,
  orderTabCounts,
  ordersReceivedToday,
  pendingApprovalBadge,
  pendingApprovalCount,
} from './home-counts';

export type HomeView = 'owner' | 'outlet';
/**
 * One setting holds the choices of all users of this phone, as a map from user id to 'OWNER' or
 * 'OUTLET'.
 */
export const HOME_VIEW_KEY = 'device.homeView';

/**
 * Both conditions must hold: an admin without reports.view is refused, and so is a manager who has
 * it.
 */
export function mayUseOwnerView(session: Session): boolean {
  return (
    (session.systemRole === 'OWNER' || session.systemRole === 'ADMIN') &&
    session.hasPermission('reports.view')
  );
}

/**
 * A setting that is not a plain map, or that cannot be read, counts as no stored choice, so each
 * user falls back to the default for their role instead of the home failing to open.
 */
function storedHomeViews(database: LocalDatabase): Record<string, unknown> {
  try {
    const stored = database.getSetting(HOME_VIEW_KEY);
    // The copy lets saveHomeView set an entry without changing the object that getSetting handed
    // out.
    return isPlainMap(stored) ? { ...stored } : {};
  } catch {
    return {};
  }
}

/** The owner view is the default for those who may use it, unless they last chose the outlet view here. */
export function homeViewOf(database: LocalDatabase, session: Session): HomeView {
  // The right is tested before the stored value, so someone who loses the role or permission drops
  // to the outlet view even if 'OWNER' is still stored for them.
  if (!mayUseOwnerView(session)) return 'outlet';
  // Only the exact value 'OUTLET' selects the outlet view here; a missing or unknown entry gives
  // the owner view.
  return storedHomeViews(database)[session.userId] === 'OUTLET' ? 'outlet' : 'owner';
}

/**
 * Writes the whole map back with one entry changed, which keeps the choices of the other users. It
 * does not test whether the user may use the chosen view; homeViewOf decides that on reading.
 */
export function saveHomeView(database: LocalDatabase, session: Session, view: HomeView): void {
  const views = storedHomeViews(database);
  views[session.userId] = view === 'outlet' ? 'OUTLET' : 'OWNER';
  database.putSetting(HOME_VIEW_KEY, views, nowIso());
}

/** This phone's own outlet, as if no outlet were managed from the home. */
export function readDeviceOutletIdFresh(database: LocalDatabase): string {
  // The managed outlet is set aside for the duration of the lookup so that it cannot influence
  // currentOutletId. The work is synchronous, so no other code runs while the field is null.
  const managed = database.managedOutlet;
  database.managedOutlet = null;
  try {
    return currentOutletId(database);
  } finally {
    // Restored in finally because currentOutletId may throw; otherwise a failed lookup would
    // silently end the managing of another outlet.
    database.managedOutlet = managed;
  }
}

/**
 * For callers that can go on without knowing the phone's outlet, such as labels and comparisons: a
 * failed lookup becomes null, which matches no outlet id.
 */
function deviceOutletOrNull(database: LocalDatabase): string | null {
  try {
    return readDeviceOutletIdFresh(database);
  } catch {
    return null;
  }
}

/**
 * Needs several stores, one of three roles, and access to at least two outlets.
 * switchManagedOutlet repeats this test, so hiding the choices in the home is not what enforces
 * the rule.
 */
export function canSwitchOutlet(backend: LocalBackend): boolean {
  const database = backend.database;
  if (!hasSeveralStores(database)) return false;
  // The role is read from the database, not from session.systemRole, so the answer follows the
  // user's current row.
  const role = database.queryValue(
    'SELECT r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
    [backend.session.userId],
  );
  if (role !== 'OWNER' && role !== 'ADMIN' && role !== 'MANAGER') return false;
  const outlets = assignedOutletIds(database, backend.session.userId);
  // Null means the user is not limited to particular outlets, which differs from an empty list:
  // that one has length 0 and is refused.
  return outlets === null || outlets.length >= 2;
}

/**
 * The same list feeds the choices on the home and the check in switchManagedOutlet, so an outlet
 * that is not offered is also refused when its id is passed directly. An unlimited user (null)
 * gets the list unfiltered.
 */
export function managedOutletChoices(backend: LocalBackend): OutletBrief[] {
  const outlets = listOutlets(backend.database, true, true);
  const allowed = assignedOutletIds(backend.database, backend.session.userId);
  return allowed === null ? outlets : outlets.filter((outlet) => allowed.includes(outlet.id));
}

/** Runs this phone's work at another outlet (or, with none, at its own again). */
export function switchManagedOutlet(backend: LocalBackend, outletId: string | null): void {
  const database = backend.database;
  // A null outletId skips this test, so a user can return to the phone's own outlet after losing
  // the right to switch. Passing the own outlet by its id still needs the right.
  if (outletId !== null && !canSwitchOutlet(backend)) {
    throw forbidden('Hanya Pemilik, Admin, atau Manajer outlet dengan beberapa outlet');
  }
  const own = deviceOutletOrNull(database);
  // The phone's own outlet is stored as null, not as its id. With own outlet 'a', asking for 'a'
  // makes wanted null, so a non-null managedOutlet set here stands for another outlet.
  let wanted = outletId;
  if (wanted !== null && wanted === own) wanted = null;
  if (wanted !== null && !managedOutletChoices(backend).some((outlet) => outlet.id === wanted)) {
    throw invalid('Outlet ini di luar akses Anda atau tidak aktif');
  }
  // The outlet where work takes place after the switch; unlike wanted it keeps the own id when
  // returning, which the shift test and the audit row both need.
  const target = wanted ?? own;
  if (database.contract.byName.has('shifts')) {
    const open = database.queryValue("SELECT location_id FROM shifts WHERE user_id = ? AND status = 'OPEN'", [
      backend.session.userId,
    ]);
    // An open shift blocks leaving its outlet but not moving to it. With a shift open at b, a
    // switch to b passes and a switch to 'a' is refused with SHIFT_OPEN. This runs before the
    // no-change return below, so it applies to repeated choices too.
    if (typeof open === 'string' && open !== target) {
      const name = findLocation(database, open)?.name ?? '-';
      throw new AppError(
        'SHIFT_OPEN',
        `Shift Anda masih terbuka di ${name}. Tutup shift itu dulu sebelum berpindah outlet.`,
      );
    }
  }
  // An unset managedOutlet counts as null here. Leaving early keeps repeated taps on the same
  // outlet from adding audit rows.
  if ((database.managedOutlet ?? null) === wanted) return;
  database.managedOutlet = wanted;
  writeAudit(database, backend.session.userId, 'MANAGE_OUTLET', 'locations', {
    entityId: target,
    note: wanted !== null ? 'Mengelola dari perangkat lain' : 'Kembali ke outlet perangkat',
  });
}

// ---------------------------------------------------------------------------------------------------
// Tiles

export type HomeTileCategory = 'operational' | 'money' | 'catalog' | 'settings';

/** A screen the browser opens for a tile, by name, with its arguments. */
export interface ScreenRef {
  screen: string;
  /**
   * 'ALL' asks for every outlet, as the owner tiles do; the outlet tiles leave it out.
   */
  scope?: string | null;
  /** The outlet of a screen about one outlet. */
  outletId?: string;
  /**
   * The order list is opened on the tab whose count the tile or alert shows: 'open', 'ready' or
   * 'overdue'.
   */
  tab?: string;
  title?: string;
}

export interface HomeTileData {
  icon: string;
  label: string;
  /**
   * Ready-made text, not a number, because some badges carry a word, such as '2 baru' or 'kurir'.
   * Null shows no badge.
   */
  badge: string | null;
  /**
   * A fixed name for finding the tile when its label can change; null for tiles that do not need
   * one.
   */
  key: string | null;
  category: HomeTileCategory;
  opens: ScreenRef;
}

function tile(
  icon: string,
  label: string,
  category: HomeTileCategory,
  opens: ScreenRef,
  badge: string | null = null,
  key: string | null = null,
): HomeTileData {
  return { icon, label, category, opens, badge, key };
}

/**
 * Turns 3 with ' terlambat' into '3 terlambat', and 0 into null so that no empty badge appears.
 */
const countBadge = (n: number, suffix = ''): string | null => (n >= 1 ? `${n}${suffix}` : null);

/** A count that needs a permission the user lacks, or a table the edition lacks, counts as 0. */
function safeCount(read: () => number): number {
  try {
    return read();
  } catch (error) {
    // Only application errors become 0. Anything else, such as a programming mistake, is passed on
    // so that it does not hide behind a zero.
    if (error instanceof AppError) return 0;
    throw error;
  }
}

/**
 * Tiles appear in the order they are pushed. The function does not test the right to the owner
 * view itself; homeData calls it once that view has been settled.
 */
export function ownerMenuTiles(backend: LocalBackend): HomeTileData[] {
  const may = (key: string): boolean => backend.mayPerform(key);
  const database = backend.database;
  const tiles: HomeTileData[] = [
    tile('barChart', 'Laporan', 'operational', { screen: 'LaundryReportScreen', scope: 'ALL' }),
  ];
  if (hasSeveralStores(database))
    tiles.push(tile('compare', 'Perbandingan outlet', 'operational', { screen: 'OutletComparisonScreen' }));
  tiles.push(
    tile('swap', 'Pemasukan & pengeluaran', 'money', { screen: 'AccountLedgerScreen', scope: 'ALL' }),
    tile('receipt', 'Pengeluaran', 'money', { screen: 'ExpensesScreen', scope: 'ALL' }),
    tile('wallet', 'Kas & setoran', 'money', { screen: 'OutletCashScreen', scope: 'ALL' }),
  );
  if (may('users.manage')) tiles.push(tile('badge', 'Staf & PIN', 'operational', { screen: 'StaffScreen' }));
  if (may('audit.view'))
    tiles.push(tile('history', 'Aktivitas', 'operational', { screen: 'ActivityLogScreen' }));
  if (may('branches.manage'))
    tiles.push(tile('storeDirectory', 'Cabang', 'operational', { screen: 'OutletListScreen' }));
  tiles.push(
    tile('priceChange', 'Layanan & harga', 'catalog', { screen: 'ServiceCatalogScreen' }),
    tile('giftCard', 'Paket', 'catalog', { screen: 'PackagesScreen' }),
  );
  if (may('finance.manage'))
    tiles.push(tile('addCard', 'Produk top up', 'money', { screen: 'TopUpProductsEditor' }));
  // pendingApprovalBadge does not test a permission of its own, so this condition also decides who
  // sees the number of waiting requests.
  if (may('settings.manage')) {
    tiles.push(
      tile(
        'factCheck',
        'Persetujuan',
        'operational',
        { screen: 'ApprovalInboxScreen' },
        safeBadge(() => pendingApprovalBadge(backend)),
      ),
    );
  }
  // The permission comes first, so users without finance.view cause no count. The tile itself
  // depends on the count: with no open receivables in any outlet the user can see, it is left out.
  if (may('finance.view') && safeCount(() => countOpenReceivables(backend, 'ALL')) >= 1) {
    tiles.push(tile('requestQuote', 'Piutang', 'money', { screen: 'ReceivablesScreen', scope: 'ALL' }));
  }
  tiles.push(tile('settings', 'Pengaturan', 'settings', { screen: 'SettingsMenu' }));
  return tiles;
}

/**
 * The counterpart of safeCount for badge texts: an application error means no badge, and the tile
 * stays.
 */
function safeBadge(read: () => string | null): string | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof AppError) return null;
    throw error;
  }
}

export function outletHomeTiles(backend: LocalBackend): { work: HomeTileData[]; manage: HomeTileData[] } {
  const database = backend.database;
  const may = (key: string): boolean => backend.mayPerform(key);
  // One query supplies all three order badges, so they share the same moment and outlet condition.
  const counts = orderTabCounts(backend);
  const work: HomeTileData[] = [
    tile(
      'laundry',
      'Dikerjakan',
      'operational',
      { screen: 'ServiceOrderListScreen', tab: 'open' },
      countBadge(counts.open),
    ),
    tile(
      'checkCircle',
      'Siap diambil',
      'operational',
      { screen: 'ServiceOrderListScreen', tab: 'ready' },
      countBadge(counts.ready),
    ),
    tile(
      'clock',
      'Terlambat',
      'operational',
      { screen: 'ServiceOrderListScreen', tab: 'overdue' },
      countBadge(counts.overdue),
    ),
  ];
  // Requests need services.operate, while the open trips below are counted for every user of this
  // view.
  const requests = may('services.operate') ? safeCount(() => countOpenTripRequests(backend)) : 0;
  const trips = safeCount(() => {
    const open = countOpenTrips(backend);
    return open.pickups + open.deliveries;
  });
  // With trip service switched off, the tile stays as long as a request or an open trip is left,
  // so that remaining work can still be reached.
  if (loadTripServiceSetting(database).mode !== 'NONE' || requests > 0 || trips > 0) {
    // New requests take precedence over trips: 2 requests and 5 open trips show '2 baru', and the
    // 5 appears once no request is waiting.
    const badge = requests > 0 ? `${requests} baru` : countBadge(trips);
    work.push(tile('motorbike', 'Antar-jemput', 'operational', { screen: 'TripListScreen' }, badge));
  }
  if (loadItemCareConfig(database).enabled) {
    // Without services.operate the board tile is still offered, just without the count of late
    // items.
    const late = may('services.operate')
      ? safeCount(() => listStageBoardItems(backend, { overdueOnly: true }).length)
      : 0;
    work.push(
      tile(
        'kanban',
        'Papan barang',
        'operational',
        { screen: 'ItemBoardScreen' },
        countBadge(late, ' terlambat'),
      ),
    );
  }
  // Called without allOutlets, so this covers the machines of the current outlet; the owner page
  // asks for all outlets the user can access.
  const maintenance = safeCount(() => machinesDueForMaintenance(backend).length);
  work.push(
    tile(
      'laundryFilled',
      'Mesin & rak',
      'operational',
      { screen: 'MachineRackBoardScreen' },
      countBadge(maintenance, ' perawatan'),
    ),
  );
  if (may('sales.view')) {
    work.push(
      tile('longReceipt', 'Transaksi & retur', 'operational', {
        screen: 'TransactionHistoryScreen',
        title: 'Transaksi & retur',
      }),
    );
  }

  // The cash tile comes first and needs no permission. Its label follows the cash mode, which is
  // why it has the fixed key 'home-shift'.
  const manage: HomeTileData[] = [
    tile(
      'cashRegister',
      cashTileLabel(database),
      'money',
      { screen: 'CashDrawerHomeScreen' },
      null,
      'home-shift',
    ),
  ];
  if (may('shift.manage') || may('finance.manage')) {
    // The badge is a plain word, not a count: it tells that at least one courier still holds cash.
    const couriers = couriersCarryingCash(backend).length > 0 ? 'kurir' : null;
    manage.push(
      tile('wallet', 'Kas & setoran', 'money', { screen: 'OutletCashScreen' }, couriers),
      tile('receipt', 'Pengeluaran', 'money', { screen: 'ExpensesScreen' }),
    );
  }
  if (may('finance.view'))
    manage.push(tile('swap', 'Pemasukan & pengeluaran', 'money', { screen: 'AccountLedgerScreen' }));
  if (may('sales.checkout'))
    manage.push(tile('shoppingBag', 'Jual barang', 'operational', { screen: 'SellingScreen' }));
  if (may('inventory.view')) {
    const low = summarizeStockList(backend).lowStockCount;
    manage.push(
      tile('box', 'Barang & stok', 'catalog', { screen: 'GoodsListScreen' }, countBadge(low, ' menipis')),
    );
  }
  manage.push(
    tile('priceChange', 'Layanan & harga', 'catalog', { screen: 'ServiceCatalogScreen' }),
    tile('giftCard', 'Paket', 'catalog', { screen: 'PackagesScreen' }),
  );
  if (may('finance.manage'))
    manage.push(tile('addCard', 'Produk top up', 'money', { screen: 'TopUpProductsEditor' }));
  if (may('finance.view')) {
    // No scope is passed here, unlike in the owner menu, and this tile shows the number that the
    // owner tile leaves out.
    const open = safeCount(() => countOpenReceivables(backend));
    if (open >= 1)
      manage.push(tile('requestQuote', 'Piutang', 'money', { screen: 'ReceivablesScreen' }, String(open)));
  }
  if (may('reports.view') || may('services.manage')) {
    manage.push(tile('barChart', 'Laporan', 'operational', { screen: 'LaundryReportScreen' }));
  }
  manage.push(tile('settings', 'Pengaturan', 'settings', { screen: 'SettingsMenu' }));
  return { work, manage };
}

// ---------------------------------------------------------------------------------------------------
// The pages

export interface SummaryCardData {
  key: string | null;
  title: string;
  caption: string;
  value: number;
  metrics: { label: string; value: number }[];
  button: { label: string; tonal: boolean; key: string | null } | null;
}

/** The outlet home's cash card: the daily drawer, no shift yet, or the open shift. */
export function outletCashCard(backend: LocalBackend): SummaryCardData {
  const database = backend.database;
  // The branch name is looked up and shown only when there are several stores; a single store gets
  // the shorter titles.
  const branch = hasSeveralStores(database) ? (currentBranch(database)?.name ?? null) : null;
  // Read before the cases split because each of them shows it, either as the main figure or among
  // the metrics.
  const outletCash = safeCount(() => outletDrawerCash(database));
  const withBranch = (title: string): string => (branch ? `${title} · ${branch}` : title);
  // An open shift wins over the no-shift mode: while one exists, the shift card below is used so
  // that its cash stays visible.
  if (isNoShiftMode(database) && !findOpenShift(backend)) {
    // Without a recap for the day the card still shows the latest known drawer amount, with both
    // daily movements at 0.
    const drawer = openDailyDrawerRecap(backend);
    const recap = drawer?.recap;
    // Counting differences are taken out of the daily movements. Cash sales of 100, receivable
    // payments of 20 and cash in of 5 with a countSurplus of 5 give 120 in; countShortage is
    // subtracted from the money out in the same way.
    return {
      key: 'home-cash-drawer',
      title: withBranch('Uang laci'),
      caption: drawer ? 'Uang di laci' : 'Uang di laci · belum ada uang hari ini',
      value: drawer ? expectedDrawerCash(drawer) : latestDailyDrawerAmount(backend),
      metrics: [
        {
          label: 'Masuk hari ini',
          value: recap ? recap.cashSales + recap.receivablePayments + recap.cashIn - drawer.countSurplus : 0,
        },
        {
          label: 'Keluar hari ini',
          value: recap ? recap.cashOut + recap.cashRefunds - drawer.countShortage : 0,
        },
        { label: 'Saldo kas outlet', value: outletCash },
      ],
      button: { label: 'Rincian', tonal: false, key: 'home-cash-drawer-open' },
    };
  }
  const shift = currentShiftCash(backend);
  // Without a shift there is no drawer of the user's own to report, so the outlet balance becomes
  // the main figure and the button offers to open a shift.
  if (!shift) {
    return {
      key: null,
      title: withBranch('Kas outlet'),
      caption: 'Saldo kas outlet · shift belum dibuka',
      value: outletCash,
      metrics: [],
      button: { label: 'Buka shift', tonal: true, key: null },
    };
  }
  // Here the main figure is the cash expected in the drawer of this shift, and the outlet balance
  // moves to the metrics.
  return {
    key: null,
    title: branch ? `Kas outlet · ${branch}` : 'Kas outlet · shift Anda',
    caption: 'Uang tunai di laci',
    value: shift.cashInDrawer,
    metrics: [
      { label: 'Saldo kas outlet', value: outletCash },
      { label: 'Non tunai', value: shift.nonCash },
      { label: 'Kas keluar', value: shift.cashOut },
    ],
    button: { label: 'Rincian', tonal: false, key: null },
  };
}

export interface AlertData {
  icon: string;
  label: string;
  count: number;
  /**
   * True for alerts that call for action; the open and ready order counts keep it false whatever
   * their number.
   */
  highlighted: boolean;
  key: string | null;
  opens: ScreenRef;
}

/**
 * Has the full shape of a real overview with zero figures and no outlets, so ownerPageData needs
 * no separate path for it.
 */
function emptyOverview(): OutletsOverview {
  return { allOutletMetrics: emptyLaundryMetrics(), openOrders: 0, readyOrders: 0, outlets: [] };
}

/** The owner's overview of today; an edition without the laundry tables shows an empty one. */
function todayOverview(backend: LocalBackend): OutletsOverview {
  const { from, to } = todayRange();
  try {
    return computeOutletsOverview(backend, from, to);
  } catch (error) {
    if (error instanceof AppError) return emptyOverview();
    throw error;
  }
}

export interface OwnerPageData {
  turnover: SummaryCardData;
  /**
   * total covers the cash drawers only; company and couriers are separate amounts and are not
   * included in it.
   */
  ownerCash: { label: string; total: number; company: number; couriers: number };
  alerts: AlertData[];
  outletsTitle: string;
  outlets: {
    locationId: string | null;
    name: string;
    code: string | null;
    isThisDevice: boolean;
    drawerCash: number;
    openOrders: number;
    readyOrders: number;
    revenue: number;
  }[];
  noShiftMode: boolean;
  showsYesterdayReport: boolean;
  /** The report scope of the turnover card: every outlet when there are several. */
  reportScope: 'ALL' | null;
}

/**
 * The type is placed directly in the SQL text, which relies on the parameter allowing just these
 * two constants.
 */
function cashAccountSum(backend: LocalBackend, type: 'CASH_DRAWER' | 'COURIER'): number {
  const database = backend.database;
  if (!database.contract.byName.has('cash_accounts')) return 0;
  const visible = accessibleLocationIds(database, backend.session.userId);
  let total = 0;
  for (const row of database.queryRows(
    `SELECT id, location_id FROM cash_accounts WHERE deleted_at IS NULL AND type = '${type}'`,
  )) {
    const outlet = typeof row.location_id === 'string' ? row.location_id : null;
    // A limited user does not see accounts without an outlet. With 200 at a, 300 at b and 50
    // without outlet, a user limited to 'a' gets 200 and an unlimited one 550.
    if (visible !== null && (outlet === null || !visible.includes(outlet))) continue;
    // The guard wraps each account on its own, so one balance that fails with an application error
    // adds 0 and the others still count.
    total += safeCount(() => accountBalance(database, String(row.id)));
  }
  return total;
}

export function ownerPageData(backend: LocalBackend): OwnerPageData {
  const database = backend.database;
  const several = hasSeveralStores(database);
  // Passed to the order alerts and the report so that the screens they open cover the same outlets
  // as the figures shown here.
  const scope = several ? 'ALL' : null;
  const overview = todayOverview(backend);
  const metrics = overview.allOutletMetrics;
  // These three alerts are present even at 0; the ones added afterwards appear from a count of 1
  // and are highlighted.
  const alerts: AlertData[] = [
    {
      icon: 'laundry',
      label: 'Dikerjakan',
      count: overview.openOrders,
      highlighted: false,
      key: null,
      opens: { screen: 'ServiceOrderListScreen', tab: 'open', scope },
    },
    {
      icon: 'checkCircle',
      label: 'Siap diambil',
      count: overview.readyOrders,
      highlighted: false,
      key: null,
      opens: { screen: 'ServiceOrderListScreen', tab: 'ready', scope },
    },
    {
      icon: 'clock',
      label: 'Terlambat',
      count: metrics.overdue,
      highlighted: metrics.overdue >= 1,
      key: null,
      opens: { screen: 'ServiceOrderListScreen', tab: 'overdue', scope },
    },
  ];
  const requests = backend.mayPerform('services.operate')
    ? safeCount(() => countOpenTripRequests(backend))
    : 0;
  if (requests >= 1)
    alerts.push({
      icon: 'motorbike',
      label: 'Permintaan jemput baru',
      count: requests,
      highlighted: true,
      key: null,
      opens: { screen: 'TripListScreen' },
    });
  const machines = safeCount(() => machinesDueForMaintenance(backend, { allOutlets: true }).length);
  if (machines >= 1)
    alerts.push({
      icon: 'build',
      label: 'Waktunya perawatan mesin',
      count: machines,
      highlighted: true,
      key: 'owner-maintenance',
      opens: { screen: 'MachineRackBoardScreen' },
    });
  const approvals = mayDecideApprovals(backend) ? safeCount(() => pendingApprovalCount(backend)) : 0;
  if (approvals >= 1)
    alerts.push({
      icon: 'factCheck',
      label: 'Perlu persetujuan',
      count: approvals,
      highlighted: true,
      key: 'owner-approvals',
      opens: { screen: 'ApprovalInboxScreen' },
    });
  // The company cash belongs to no single outlet's staff, so a user with an outlet limit gets 0
  // for it, as does a business where the account does not exist.
  const limited = accessibleLocationIds(database, backend.session.userId) !== null;
  const companyExists =
    database.contract.byName.has('cash_accounts') &&
    database.queryFirst("SELECT id FROM cash_accounts WHERE id = 'company-cash'") !== null;
  return {
    turnover: {
      key: null,
      title: several ? 'Hari ini · semua outlet' : 'Hari ini',
      caption: 'Omzet (order diambil & dibayar)',
      value: metrics.revenue,
      metrics: [
        { label: 'Uang masuk', value: metrics.moneyIn },
        { label: 'Piutang', value: metrics.unpaid },
        { label: 'Order masuk', value: metrics.received },
      ],
      button: { label: 'Rincian', tonal: false, key: null },
    },
    ownerCash: {
      label: several ? 'Kas semua outlet' : 'Kas outlet',
      total: cashAccountSum(backend, 'CASH_DRAWER'),
      company: !limited && companyExists ? safeCount(() => accountBalance(database, 'company-cash')) : 0,
      couriers: cashAccountSum(backend, 'COURIER'),
    },
    alerts,
    outletsTitle: several ? `Outlet (${overview.outlets.length})` : 'Outlet',
    outlets: overview.outlets.map((summary) => ({
      locationId: summary.locationId,
      name: summary.name,
      code: summary.code,
      isThisDevice: summary.isThisDevice,
      drawerCash: summary.drawerCash,
      openOrders: summary.openOrders,
      readyOrders: summary.readyOrders,
      revenue: summary.metrics.revenue,
    })),
    noShiftMode: isNoShiftMode(database),
    showsYesterdayReport: backend.mayPerform('reports.view'),
    reportScope: scope,
  };
}

export interface OutletChoice {
  id: string;
  label: string;
  /**
   * Uses the outlet code, or the id when the code is missing or empty.
   */
  key: string;
  /**
   * The two flags differ while another outlet is managed: the phone's own outlet keeps isDevice
   * and the managed one has isCurrent.
   */
  isDevice: boolean;
  isCurrent: boolean;
}

export interface HomeData {
  view: HomeView;
  /**
   * Sent apart from view, so that a user who is now in the outlet view can still be offered the
   * owner view.
   */
  mayUseOwnerView: boolean;
  title: string;
  greeting: string;
  outletChoices: OutletChoice[];
  managed: { managedName: string; ownName: string; noShift: boolean } | null;
  /**
   * The shape follows view: the owner view has one list, the outlet view has two. Likewise just
   * one of outletPage and ownerPage is filled.
   */
  tiles: { owner: HomeTileData[] } | { work: HomeTileData[]; manage: HomeTileData[] };
  outletPage: {
    cashCard: SummaryCardData;
    today: { received: number; open: number; ready: number; overdue: number };
  } | null;
  ownerPage: OwnerPageData | null;
}

/** Everything the home shows, read afresh on every call. */
export function homeData(backend: LocalBackend): HomeData {
  const database = backend.database;
  const session = backend.session;
  const view = homeViewOf(database, session);
  const several = hasSeveralStores(database);
  const branch = several ? (currentBranch(database)?.name ?? null) : null;
  const nameValue = database.contract.byName.has('business_profile')
    ? database.queryValue('SELECT name FROM business_profile LIMIT 1')
    : null;
  const businessName = typeof nameValue === 'string' ? nameValue : '';
  const title = branch ? `${businessName} · ${branch}` : businessName;
  const greeting =
    view === 'owner'
      ? `Halo, ${session.name} · ${session.roleName} · tampilan pemilik`
      : `Halo, ${session.name} · ${session.roleName}${branch ? ` · ${branch}` : ''}`;

  let outletChoices: OutletChoice[] = [];
  if (view === 'outlet' && canSwitchOutlet(backend)) {
    const choices = managedOutletChoices(backend);
    // The right to switch looks at assigned outlets, but this list can be shorter, for example
    // when one is inactive. With fewer than two left there is nothing to choose.
    if (choices.length >= 2) {
      const own = deviceOutletOrNull(database);
      let current: string | null = null;
      // A failed lookup must not take down the whole home; with null, no choice is marked as
      // current.
      try {
        current = currentOutletId(database);
      } catch {
        current = null;
      }
      outletChoices = choices.map((outlet) => ({
        id: outlet.id,
        label: `${outlet.name}${outlet.code ? ` (${outlet.code})` : ''}${outlet.id === own ? ' · HP ini' : ''}`,
        key: `outlet-switch-${outlet.code || outlet.id}`,
        isDevice: outlet.id === own,
        isCurrent: outlet.id === current,
      }));
    }
  }

  // The owner view hides the banner but leaves managedOutlet as it is, so the same outlet is still
  // managed on returning to the outlet view.
  const managedId = database.managedOutlet ?? null;
  const managed =
    view === 'outlet' && managedId
      ? {
          managedName: findLocation(database, managedId)?.name ?? '-',
          ownName: findLocation(database, deviceOutletOrNull(database))?.name ?? '-',
          noShift: isNoShiftMode(database),
        }
      : null;

  // Returning here means that the owner view does not run the queries of the outlet page, and the
  // outlet view below does not build the overview of all outlets.
  if (view === 'owner') {
    return {
      view,
      mayUseOwnerView: mayUseOwnerView(session),
      title,
      greeting,
      outletChoices,
      managed,
      tiles: { owner: ownerMenuTiles(backend) },
      outletPage: null,
      ownerPage: ownerPageData(backend),
    };
  }
  const counts = orderTabCounts(backend);
  // The day limits just the received figure. Open, ready and overdue describe the present state,
  // so an order received last week still counts there.
  const dayStart = todayRange().from;
  return {
    view,
    mayUseOwnerView: mayUseOwnerView(session),
    title,
    greeting,
    outletChoices,
    managed,
    tiles: outletHomeTiles(backend),
    outletPage: {
      cashCard: outletCashCard(backend),
      today: {
        received: ordersReceivedToday(backend, dayStart),
        open: counts.open,
        ready: counts.ready,
        overdue: counts.overdue,
      },
    },
    ownerPage: null,
  };
}
