/*
 * Lays out the first page of the outlet view from data that is already loaded. The tiles and the
 * cash card's button go through the `open` function handed in by the shell, while the drawer
 * notices take no props from here. The column beside them, with today's order counts, depends on
 * the width of the page's own container.
 */
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import type { HomeData, SummaryCardData } from '../../home';
import { DrawerNotices } from '../../../cash/screens/DrawerNotices';
import { formatRupiah } from '../../../ui/shared/format';
import { DashboardSectionHeader, LabelValueRow, SummaryCard } from '../../../ui/views';
import { TileGrid, type OpenScreen } from './tiles';

/**
 * Adapts a `SummaryCardData` to the general card. The main value and all the metrics are formatted
 * as rupiah, so a plain count does not belong in this card. Without a `button` there is no
 * trailing element and `onOpen` cannot be triggered; a tonal button gets a translucent white fill,
 * any other a plain text style. A card without a key falls back to "home-cash".
 */
export function CashSummaryCard(props: { card: SummaryCardData; onOpen: () => void }) {
  const { card, onOpen } = props;
  return (
    <SummaryCard
      dataKey={card.key ?? 'home-cash'}
      title={card.title}
      caption={card.caption}
      value={formatRupiah(card.value)}
      metrics={card.metrics.map((metric) => ({ label: metric.label, value: formatRupiah(metric.value) }))}
      trailing={
        card.button ? (
          <Button
            size="small"
            variant={card.button.tonal ? 'contained' : 'text'}
            color="inherit"
            onClick={onOpen}
            data-key={card.button.key ?? undefined}
            sx={
              card.button.tonal
                ? { bgcolor: 'rgba(255,255,255,0.2)', color: 'inherit', minHeight: 36, fontSize: 14 }
                : { color: 'inherit' }
            }
          >
            {card.button.label}
          </Button>
        ) : undefined
      }
    />
  );
}

function TodayOrdersCard(props: { today: NonNullable<HomeData['outletPage']>['today'] }) {
  const { today } = props;
  return (
    <Card elevation={1} data-key="today-orders">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
          Hari ini
        </Typography>
        <LabelValueRow label="Order masuk" value={String(today.received)} />
        <LabelValueRow label="Sedang dikerjakan" value={String(today.open)} />
        <LabelValueRow label="Siap diambil" value={String(today.ready)} />
        <LabelValueRow label="Terlambat" value={String(today.overdue)} />
      </CardContent>
    </Card>
  );
}

/** The outlet view's first page: the cash card, the drawer notices and the two tile grids. */
export function OutletHomePage(props: { data: HomeData; open: OpenScreen }) {
  const { data, open } = props;
  const page = data.outletPage;
  // Tiles of the owner shape have no `work` list; both grids are then empty rather than failing,
  // though their headings still show.
  const tiles = 'work' in data.tiles ? data.tiles : { work: [], manage: [] };
  // The `inline-size` container is what the query further down measures, so the 340 pixel side
  // column appears from 900 pixels of page width, not of window width; the rail's 96 pixels do not
  // count. Below that the order counts are hidden, not moved. If `outletPage` is absent, both the
  // cash card and the counts are left out.
  return (
    <Box sx={{ containerType: 'inline-size' }} data-key="outlet-home">
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box
          sx={{ flex: 1, minWidth: 0, px: 1.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {page ? (
            <CashSummaryCard
              card={page.cashCard}
              onOpen={() => void open({ screen: 'CashDrawerHomeScreen' }, 'Kas')}
            />
          ) : null}
          <DrawerNotices />
          <DashboardSectionHeader title="Pesanan" />
          <TileGrid tiles={tiles.work} open={open} dataKey="home-work-tiles" />
          <DashboardSectionHeader title="Kelola outlet" />
          <TileGrid tiles={tiles.manage} open={open} dataKey="home-manage-tiles" />
          <Box sx={{ height: 16 }} />
        </Box>
        {page ? (
          <Box
            sx={{
              display: 'none',
              width: 340,
              flexShrink: 0,
              ml: 0,
              mt: 1.5,
              mr: 2,
              mb: 1.5,
              '@container (min-width: 900px)': { display: 'block' },
            }}
          >
            <TodayOrdersCard today={page.today} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
