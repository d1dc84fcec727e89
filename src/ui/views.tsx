/*
 * Holds the layout and display pieces that screens are put together from: media query hooks, rows
 * and headings, a status chip, a tile grid, scrolling and width containers, and the summary card.
 * The components keep no state of their own; they draw what their props say and take colours from
 * the surrounding theme. The `data-key` and `data-role` attributes give tests and callers fixed
 * hooks that don't depend on the visible text.
 */
import { Children, type ReactNode } from 'react';
import {
  Box,
  Card,
  Divider,
  Stack,
  Typography,
  useMediaQuery,
  type SxProps,
  type Theme,
} from '@mui/material';
import { alpha, darken } from '@mui/material/styles';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';

/** Screens at least this wide show list and detail side by side. */
export const WIDE_LAYOUT_PX = 840;

/** True on a window at least 840 wide (two-pane list and detail layouts, the navigation rail). */
export function useWideLayout(): boolean {
  // With `noSsr` the first render already has the real match. Without it the hook would start as
  // false and correct itself in a second render, so a wide window would briefly show the narrow
  // layout.
  return useMediaQuery(`(min-width:${WIDE_LAYOUT_PX}px)`, { noSsr: true });
}

/** True on a window less than 500 high. */
export function useShortLayout(): boolean {
  // The bound lies just under 500 because `max-height` includes its limit: a window 499.5 high
  // counts as short, one exactly 500 high does not.
  return useMediaQuery('(max-height:499.95px)', { noSsr: true });
}

/** A label on the left, its value on the right in at most 60 % of the row; both wrap, neither is cut. */
export function LabelValueRow(props: {
  label: ReactNode;
  value: ReactNode;
  /**
   * Switches both texts to the larger variant and to weight 700; otherwise the label has 400 and
   * the value 600.
   */
  emphasised?: boolean;
  /**
   * When absent, the value keeps the colour it inherits.
   */
  valueColor?: string;
  /**
   * The keys of a style object given here are spread last, so they win over the row's own gap and
   * padding.
   */
  sx?: SxProps<Theme>;
  dataKey?: string;
}) {
  const { label, value, emphasised = false, valueColor, sx, dataKey } = props;
  const variant = emphasised ? 'subtitle1' : 'body1';
  return (
    <Box data-key={dataKey} sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, py: 0.5, ...sx }}>
      <Typography
        variant={variant}
        sx={{ flex: 1, minWidth: 0, fontWeight: emphasised ? 700 : 400, overflowWrap: 'anywhere' }}
      >
        {label}
      </Typography>
      <Typography
        variant={variant}
        data-role="value"
        sx={{
          maxWidth: '60%',
          textAlign: 'right',
          fontWeight: emphasised ? 700 : 600,
          color: valueColor,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The title takes all the free width, which pushes `trailing` to the right edge. Text size and
 * heading level are set apart: it looks like a subtitle but is an h2 in the document outline.
 */
export function SectionTitle(props: { title: ReactNode; trailing?: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1, ...props.sx }}>
      <Typography variant="subtitle1" component="h2" color="primary" sx={{ flex: 1, fontWeight: 600 }}>
        {props.title}
      </Typography>
      {props.trailing}
    </Box>
  );
}

export function DashboardSectionHeader(props: { title: ReactNode }) {
  return (
    <Typography
      variant="subtitle1"
      component="h2"
      sx={{ fontWeight: 700, width: '100%', mt: 2, mb: 1, px: 0.5 }}
    >
      {props.title}
    </Typography>
  );
}

/**
 * The index type promises a string for any key, yet an unlisted status yields undefined at run
 * time. The chip therefore falls back to the raw status, so SENT reads "SENT".
 */
const STATUS_LABELS: Record<string, string> = { DRAFT: 'Draf', POSTED: 'Diposting', CANCELLED: 'Dibatalkan' };

/** Status of a stock count and similar documents. */
export function DocumentStatusChip(props: { status: string }) {
  const { status } = props;
  return (
    <Box
      component="span"
      data-key="document-status"
      data-status={status}
      sx={(theme) => {
        // Only POSTED and CANCELLED have colours of their own. DRAFT and any unknown status share
        // the tertiary colour. The green is fixed, while the other two follow the theme.
        const color =
          status === 'POSTED'
            ? '#388E3C'
            : status === 'CANCELLED'
              ? theme.palette.error.main
              : tertiaryColor(theme);
        // One colour serves the border, the text and, at 12 % opacity, the fill, so a new status
        // needs just one colour above.
        return {
          display: 'inline-block',
          px: 1,
          py: 0.25,
          borderRadius: '12px',
          border: `1px solid ${color}`,
          bgcolor: alpha(color, 0.12),
          color,
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1.5,
        };
      }}
    >
      {STATUS_LABELS[status] ?? status}
    </Box>
  );
}

/**
 * The palette has no tertiary slot; the app theme keeps that role under `secondary`, and this
 * function is the one place in the file that relies on it.
 */
function tertiaryColor(theme: Theme): string {
  return theme.palette.secondary.main;
}

/** The card of action tiles: columns follow the grid's width, no spacing, cells 0.82 wide per 1 high. */
export function ActionTileGrid(props: { children: ReactNode; dataKey?: string }) {
  // `containerType` makes the card itself the thing the container queries measure, so the window's
  // width plays no part: a card 400 wide has 4 columns even in a window 1200 wide, one of 480 has
  // 5 and one of 720 has 6. At 480 a cell is 96 wide and about 117 high. `Children.map` also
  // visits null and false children, so a tile left out by a condition still takes an empty cell.
  return (
    <Card elevation={1} sx={{ containerType: 'inline-size', borderRadius: 3 }} data-key={props.dataKey}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          '@container (min-width: 480px)': { gridTemplateColumns: 'repeat(5, minmax(0, 1fr))' },
          '@container (min-width: 720px)': { gridTemplateColumns: 'repeat(6, minmax(0, 1fr))' },
        }}
      >
        {Children.map(props.children, (child) => (
          <Box sx={{ aspectRatio: '0.82', minWidth: 0 }}>{child}</Box>
        ))}
      </Box>
    </Card>
  );
}

/** A column that fills the height it is given, or scrolls when that is less than `minHeight`. */
export function MinHeightScroller(props: { minHeight: number; children: ReactNode }) {
  // The outer box scrolls and the inner one has the height. With `minHeight` 400, a space of 600
  // gives a column of 600, while a space of 300 gives one of 400 that scrolls by 100. The parent
  // needs a definite height, or the 100 % has nothing to refer to.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-key="min-height-scroller">
      <Box sx={{ height: '100%', minHeight: props.minHeight, display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** Its child at the top centre, never wider than `maxWidth` (760 for forms and lists). */
export function MaxWidthBox(props: { children: ReactNode; maxWidth?: number; sx?: SxProps<Theme> }) {
  return (
    <Box sx={{ width: '100%', maxWidth: props.maxWidth ?? 760, mx: 'auto', ...props.sx }}>
      {props.children}
    </Box>
  );
}

/** List and detail side by side; without a detail, the placeholder text stands in its place. */
export function TwoPaneLayout(props: {
  list: ReactNode;
  detail?: ReactNode | null;
  listWidth?: number;
  placeholder: string;
}) {
  // Null and undefined both bring up the placeholder. Other falsy values, such as false, count as
  // a detail and leave the pane blank.
  const { list, detail, listWidth = 400, placeholder } = props;
  // Each pane scrolls by itself, so moving through the list leaves the detail where it is.
  // `minHeight: 0` lets the row shrink inside a flex column instead of growing with its content.
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }} data-key="two-pane">
      <Box sx={{ width: listWidth, flexShrink: 0, overflowY: 'auto' }} data-key="two-pane-list">
        {list}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }} data-key="two-pane-detail">
        {detail ?? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography variant="body1" color="text.secondary" data-key="two-pane-placeholder">
              {placeholder}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The label doubles as the React key, so labels must be unique within one card.
 */
export interface SummaryMetric {
  label: string;
  value: string;
}

/** The cash and turnover cards of the home: primary gradient, title, caption, value and metrics. */
export function SummaryCard(props: {
  title: ReactNode;
  caption: ReactNode;
  value: ReactNode;
  metrics?: SummaryMetric[];
  trailing?: ReactNode;
  dataKey?: string;
  onClick?: () => void;
}) {
  // Metrics default to an empty list, and then the whole metrics row is left out, margin included.
  const { title, caption, value, metrics = [], trailing, dataKey, onClick } = props;
  // A click handler covers the whole card and brings the pointer cursor. A click on `trailing`
  // bubbles up to it too, unless that element stops it.
  return (
    <Card
      data-key={dataKey}
      onClick={onClick}
      elevation={2}
      sx={(theme) => ({
        borderRadius: '16px',
        p: 2,
        color: theme.palette.primary.contrastText,
        background: `linear-gradient(135deg, ${theme.palette.primary.main}, ${darken(theme.palette.primary.main, 0.25)})`,
        cursor: onClick ? 'pointer' : undefined,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="subtitle2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}
          noWrap
          data-key="summary-title"
        >
          {title}
        </Typography>
        {trailing}
      </Box>
      <Typography variant="body2" sx={{ mt: 0.5 }} data-key="summary-caption">
        {caption}
      </Typography>
      <Typography variant="h5" noWrap sx={{ fontWeight: 700 }} data-key="summary-value">
        {value}
      </Typography>
      {metrics.length > 0 ? (
        <Stack direction="row" sx={{ mt: 1.5 }}>
          {metrics.map((metric, index) => (
            <Box key={metric.label} sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
              {index > 0 ? (
                <Box
                  sx={(theme) => ({
                    width: '1px',
                    height: 36,
                    alignSelf: 'center',
                    bgcolor: alpha(theme.palette.primary.contrastText, 0.4),
                    mr: 1,
                  })}
                />
              ) : null}
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="caption" noWrap component="div">
                  {metric.label}
                </Typography>
                <Typography variant="subtitle1" noWrap sx={{ fontWeight: 700 }}>
                  {metric.value}
                </Typography>
              </Box>
            </Box>
          ))}
        </Stack>
      ) : null}
    </Card>
  );
}

/**
 * The text wraps beside the icon, because it takes the remaining width while the icon stays at the
 * top.
 */
export function SupportHoursNote(props: { sx?: SxProps<Theme> }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: 'text.secondary', ...props.sx }}>
      <ScheduleOutlinedIcon fontSize="small" />
      <Typography variant="body2" sx={{ flex: 1 }}>
        Tim kami membalas Senin sampai Sabtu, 08.00 sampai 20.00 WIB. Laporan di luar jam itu dibalas di hari
        kerja berikutnya.
      </Typography>
    </Box>
  );
}

/** Stand-in for a screen whose subsystem is not built yet. */
export function NotYetAvailable(props: { title: string }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }} data-key="screen-not-available">
      <Typography variant="h6">{props.title}</Typography>
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        Fitur ini belum tersedia di versi ini.
      </Typography>
    </Box>
  );
}
