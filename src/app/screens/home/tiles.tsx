/*
 * Turns home tile data into grid cells and defines the signature that the home's pages use to open
 * a screen.
 */
import type { HomeTileData, ScreenRef } from '../../home';
import { HomeTileCell } from '../../../ui/home-tile';
import { ActionTileGrid } from '../../../ui/views';
import { tileIcon } from './tile-icons';

/**
 * The title travels with the reference, since `screenFor` needs it for a screen that has no entry
 * of its own.
 */
export type OpenScreen = (ref: ScreenRef, title: string) => Promise<void>;

/** A grid of home tiles, each opening its screen through the home. */
export function TileGrid(props: { tiles: HomeTileData[]; open: OpenScreen; dataKey?: string }) {
  return (
    <ActionTileGrid dataKey={props.dataKey}>
      {props.tiles.map((tile) => (
        <HomeTileCell
          key={`${tile.label}-${tile.opens.screen}`}
          tile={{
            icon: tileIcon(tile.icon),
            label: tile.label,
            badge: tile.badge,
            tileKey: tile.key,
            category: tile.category,
            // `void` drops the promise because the cell's callback returns nothing.
            onTap: () => void props.open(tile.opens, tile.label),
          }}
        />
      ))}
    </ActionTileGrid>
  );
}
