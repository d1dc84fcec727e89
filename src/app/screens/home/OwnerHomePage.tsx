/*
 * Lays out the first page of the owner view from `ownerPage`, top to bottom in order of the day's
 * figures, alerts, tiles and outlets. Each tappable part builds a screen reference and passes it
 * to the shell's `open` with a title. Reminders, notices and the report card come from other
 * subsystems and are only placed here.
 */
import { Box, Button, Card, CardActionArea, CardContent } from '@mui/material';
import type { HomeData } from '../../home';
import { DrawerNotices } from '../../../cash/screens/DrawerNotices';
import { OutletCashCard } from '../../../cash/screens/OutletCashCard';
import { MapDataReminder } from '../../../listing/screens/MapDataReminder';
import { YesterdayReportCard } from '../../../reports/screens/YesterdayReportCard';
import { HomeCountCard } from '../../../ui/home-tile';
import { formatRupiah } from '../../../ui/shared/format';
import { DashboardSectionHeader, LabelValueRow, SummaryCard } from '../../../ui/views';
import { tileIcon } from './tile-icons';
import { TileGrid, type OpenScreen } from './tiles';

/** The owner view's first page: today's turnover, the cash of all outlets, alerts, tiles, outlets. */
export function OwnerHomePage(props: { data: HomeData; open: OpenScreen }) {
  const { data, open } = props;
  const page = data.ownerPage;
  // Without owner data nothing is drawn, not even the notices or the tiles.
  if (!page) return null;
  // Tiles of the work and manage shape have no `owner` list, so the grid stays empty in that case.
  const tiles = 'owner' in data.tiles ? data.tiles.owner : [];
  // The scope that the turnover card's "Rincian" button hands to the report, so that the report
  // opens for the scope chosen in the data.
  const scope = page.reportScope;
  // The turnover metrics are told apart by position: indexes 0 and 1 are printed as rupiah, index
  // 2 as a plain number. A metric of 12 would read "12" in third place but as an amount of money
  // in first, so their order must be kept. The courier row is shown only for an amount above zero.
  // Alerts sit two to a row, and four once this container reaches 720 pixels. An outlet summary
  // without a `locationId` uses the key "all" and opens the report with a null scope; the others
  // open that outlet's detail screen.
  return (
    <Box
      sx={{
        containerType: 'inline-size',
        px: 1.5,
        pt: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
      data-key="owner-home"
    >
      <Box sx={{ mx: '12px', my: '4px' }}>
        <MapDataReminder />
      </Box>
      <DrawerNotices />
      <SummaryCard
        dataKey="owner-turnover"
        title={page.turnover.title}
        caption={page.turnover.caption}
        value={formatRupiah(page.turnover.value)}
        metrics={page.turnover.metrics.map((metric, index) => ({
          label: metric.label,
          value: index === 2 ? String(metric.value) : formatRupiah(metric.value),
        }))}
        trailing={
          <Button
            size="small"
            color="inherit"
            onClick={() => void open({ screen: 'LaundryReportScreen', scope }, 'Laporan')}
          >
            Rincian
          </Button>
        }
      />
      {page.showsYesterdayReport ? (
        <YesterdayReportCard
          onTap={() => void open({ screen: 'DailyEmailSettingsScreen' }, 'Laporan harian')}
        />
      ) : null}
      <Card elevation={1} data-key="owner-cash">
        <CardActionArea onClick={() => void open({ screen: 'OutletCashScreen' }, 'Kas & setoran')}>
          <CardContent>
            <LabelValueRow
              label={page.ownerCash.label}
              value={formatRupiah(page.ownerCash.total)}
              emphasised
            />
            <LabelValueRow
              label="Kas perusahaan (setoran outlet)"
              value={formatRupiah(page.ownerCash.company)}
            />
            {page.ownerCash.couriers > 0 ? (
              <LabelValueRow label="Dibawa kurir" value={formatRupiah(page.ownerCash.couriers)} />
            ) : null}
          </CardContent>
        </CardActionArea>
      </Card>
      <DashboardSectionHeader title="Perlu perhatian" />
      <Box
        data-key="owner-alerts"
        sx={{
          display: 'grid',
          gap: 1,
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gridAutoRows: '72px',
          '@container (min-width: 720px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
        }}
      >
        {page.alerts.map((alert) => (
          <HomeCountCard
            key={alert.label}
            icon={tileIcon(alert.icon)}
            title={alert.label}
            value={String(alert.count)}
            highlight={alert.highlighted}
            cardKey={alert.key ?? undefined}
            onTap={() => void open(alert.opens, alert.label)}
          />
        ))}
      </Box>
      <DashboardSectionHeader title="Kelola" />
      <TileGrid tiles={tiles} open={open} dataKey="home-owner-tiles" />
      <DashboardSectionHeader title={page.outletsTitle} />
      {page.outlets.map((summary) => (
        <OutletCashCard
          key={summary.locationId ?? 'all'}
          summary={summary}
          noShiftMode={page.noShiftMode}
          onTap={() =>
            void (summary.locationId
              ? open({ screen: 'OutletDetailScreen', outletId: summary.locationId }, summary.name)
              : open({ screen: 'LaundryReportScreen', scope: null }, 'Laporan'))
          }
        />
      ))}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}
