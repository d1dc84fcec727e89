/*
 * Lists the tiles of the current view as rows, so that a tap passes the tile's screen reference
 * and label to the `open` function received from the home shell.
 */
import { List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { HomeData } from '../../home';
import { MaxWidthBox } from '../../../ui/views';
import { tileIcon } from './tile-icons';
import type { OpenScreen } from './tiles';

/** "Lainnya": every tile of the view as a list row, the badge or a chevron at its end. */
export function MoreTilesPage(props: { data: HomeData; open: OpenScreen }) {
  const { data, open } = props;
  // The shape of `tiles` follows the view: one `owner` list, or separate `work` and `manage`
  // lists. The latter are joined with work first, in the same order as on the outlet page. A
  // missing or empty badge gives the chevron.
  const tiles = 'owner' in data.tiles ? data.tiles.owner : [...data.tiles.work, ...data.tiles.manage];
  return (
    <MaxWidthBox>
      <List data-key="more-tiles">
        {tiles.map((tile) => (
          <ListItemButton
            key={`${tile.label}-${tile.opens.screen}`}
            sx={{ minHeight: 56 }}
            onClick={() => void open(tile.opens, tile.label)}
            data-tile={tile.label}
          >
            <ListItemIcon>{tileIcon(tile.icon)}</ListItemIcon>
            <ListItemText primary={tile.label} />
            {tile.badge ? (
              <Typography color="primary" sx={{ fontWeight: 600 }}>
                {tile.badge}
              </Typography>
            ) : (
              <ChevronRightIcon color="action" />
            )}
          </ListItemButton>
        ))}
      </List>
    </MaxWidthBox>
  );
}
