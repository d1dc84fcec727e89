/*
 * Draws the home screen's menu tiles and summary counters. A tile's category becomes a position,
 * the position picks a background and foreground pair for the theme's mode, and the cell paints
 * its icon square with them. The cell also measures its own width and zooms its content down when
 * space is short. That scale is the only state kept here; labels, badges, values and tap handlers
 * come from the caller.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Badge, Box, ButtonBase, Card, CardActionArea, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { primaryContainer } from './theme';

/** Categories of the home tiles; the position picks the colour tone. */
export const HOME_TILE_CATEGORIES = ['operational', 'money', 'catalog', 'settings'] as const;
/**
 * Derived from the array, so adding a category there extends this type too. Inserting one in the
 * middle shifts the tones of those after it.
 */
export type HomeTileCategory = (typeof HOME_TILE_CATEGORIES)[number];

/**
 * Each pair is background, then foreground. The entries serve positions 1 to 4, since position 0
 * takes its colours from the theme.
 */
const TONES: { light: [string, string]; dark: [string, string] }[] = [
  { light: ['#CDEBD4', '#155230'], dark: ['#143626', '#8FE3AC'] },
  { light: ['#F8E3BF', '#7A4E00'], dark: ['#3C2E0E', '#F0C572'] },
  { light: ['#E0DBF3', '#46327B'], dark: ['#2B2447', '#CBBDF2'] },
  { light: ['#E2E4E9', '#3A3E45'], dark: ['#34373D', '#C6C9D0'] },
];

/** Background and foreground of a tile by its category position: 0 follows the theme, 4 and above grey. */
export function homeTileTone(theme: Theme, position: number): { background: string; foreground: string } {
  if (position <= 0) return primaryContainer(theme);
  // Positions are one ahead of the array index: 1 (money) reads TONES[0], 3 (settings) reads
  // TONES[2], and 4 or 9 both read TONES[3], the grey. The fallback also satisfies the type
  // checker when indexed access may be undefined.
  const tone = TONES[Math.min(position, 4) - 1] ?? TONES[3]!;
  const [background, foreground] = theme.palette.mode === 'dark' ? tone.dark : tone.light;
  return { background, foreground };
}

/**
 * An unknown category gets 4, one past the last known position, which `homeTileTone` paints grey.
 */
export function categoryPosition(category: HomeTileCategory | string): number {
  const index = (HOME_TILE_CATEGORIES as readonly string[]).indexOf(category);
  return index < 0 ? HOME_TILE_CATEGORIES.length : index;
}

export interface HomeTileView {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /**
   * Null, undefined and an empty string show no badge. The text '0' is truthy, so it does show
   * one.
   */
  badge?: string | null;
  tileKey?: string | null;
  /**
   * The union accepts any string, so a misspelt category compiles and simply turns out grey.
   */
  category: HomeTileCategory | string;
}

/**
 * Used both as the content's fixed width and as the divisor of the scale; the two must stay equal
 * for the content to fit exactly.
 */
const TILE_CONTENT_PX = 84;

/** The scale that fits 84 px of content into the element's width, never above 1. */
function useFitScale(): [RefObject<HTMLButtonElement | null>, number] {
  const ref = useRef<HTMLButtonElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    // Where ResizeObserver does not exist, as in some test environments, the scale stays 1 and the
    // tile still renders.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // `contentRect` leaves out the button's 4 px padding on each side. A button 71 px wide
      // measures 63, which gives 63 / 84 = 0.75; from 92 px upward the scale is 1.
      const width = entries[0]?.contentRect.width ?? TILE_CONTENT_PX;
      // A width of 0, as for an element that is not laid out, keeps full size instead of a zoom of
      // 0.
      setScale(width > 0 ? Math.min(1, width / TILE_CONTENT_PX) : 1);
    });
    // The button is observed, not the zoomed content: its width is 100% of the cell, so applying
    // the scale does not feed back into the measurement.
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, scale];
}

/**
 * One menu tile: the tinted icon square with its badge, the label under it (two lines at most). A cell
 * narrower than the 84 px content shrinks the whole content instead of wrapping it further.
 */
export function HomeTileCell(props: { tile: HomeTileView }) {
  const { tile } = props;
  const [ref, scale] = useFitScale();
  const position = categoryPosition(tile.category);
  // Built once because it is placed either inside the badge or on its own; both branches below
  // must show the same icon square.
  const square = (
    <Box
      data-role="tile-icon"
      sx={(theme) => {
        const tone = homeTileTone(theme, position);
        return {
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: tone.background,
          color: tone.foreground,
          display: 'grid',
          placeItems: 'center',
          '& svg': { fontSize: 26 },
        };
      }}
    >
      {tile.icon}
    </Box>
  );
  return (
    <ButtonBase
      ref={ref}
      data-key={tile.tileKey ?? undefined}
      data-tile={tile.label}
      onClick={tile.onTap}
      sx={{ width: '100%', height: '100%', borderRadius: '12px', p: '4px', overflow: 'hidden' }}
    >
      <Box
        data-role="tile-content"
        sx={{
          width: TILE_CONTENT_PX,
          flexShrink: 0,
          zoom: scale,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {tile.badge ? (
          <Badge badgeContent={tile.badge} color="error" data-role="tile-badge" overlap="rectangular">
            {square}
          </Badge>
        ) : (
          square
        )}
        <Typography
          variant="body2"
          sx={{
            mt: '6px',
            fontSize: 12.5,
            fontWeight: 500,
            textAlign: 'center',
            lineHeight: 1.15,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {tile.label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** One counter of the owner's summary; icon and value take the error colour when highlighted. */
export function HomeCountCard(props: {
  icon: ReactNode;
  title: string;
  /**
   * Already formatted text: the card displays it as given and does not derive `highlight` from it.
   */
  value: string;
  onTap: () => void;
  highlight: boolean;
  cardKey?: string;
}) {
  const { icon, title, value, onTap, highlight, cardKey } = props;
  // One palette path feeds both icon and value, so the two cannot show different states.
  const accent = highlight ? 'error.main' : 'primary.main';
  return (
    <Card
      elevation={1}
      sx={{ overflow: 'hidden', height: '100%' }}
      data-key={cardKey}
      data-highlight={highlight ? 'true' : 'false'}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ minHeight: 72, height: '100%', p: 1.5, display: 'flex', alignItems: 'center', gap: '10px' }}
      >
        <Box sx={{ color: accent, display: 'flex' }} data-role="count-icon">
          {icon}
        </Box>
        <Typography
          variant="body2"
          sx={{
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        <Typography
          variant="h6"
          sx={{ fontWeight: 700, color: accent, flexShrink: 0 }}
          data-role="count-value"
        >
          {value}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
