import { useState } from 'react';
import { Box, ButtonBase, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useHostQuery } from './host';

export interface ScopeOutlet {
  id: string;
  name: string;
  code: string | null;
}

/** The closed button's text: this phone's outlet for none, every outlet for "ALL", else the outlet's name. */
export function outletScopeLabel(value: string | null, outlets: readonly ScopeOutlet[]): string {
  if (value === null) return 'Cabang ini';
  if (value === 'ALL') return 'Semua cabang';
  return outlets.find((outlet) => outlet.id === value)?.name ?? 'Cabang';
}

/**
 * The outlet filter of reports and lists: none (this phone's outlet), "ALL" or an outlet id. Takes no
 * room when the store has fewer than two active stores or the user reaches fewer than two.
 */
export function OutletScopePicker(props: { value: string | null; onChange: (value: string | null) => void }) {
  const { value, onChange } = props;
  const choices = useHostQuery(['outlet-scope-choices'], ['locations', 'users', 'roles'], (host) =>
    host.outletScopeChoices(),
  );
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const data = choices.data;
  if (!data?.shown) return null;
  const pick = (next: string | null) => () => {
    setAnchor(null);
    onChange(next);
  };
  return (
    <>
      <Tooltip title="Pilih cabang">
        <ButtonBase
          onClick={(event) => setAnchor(event.currentTarget)}
          data-key="outlet-scope"
          sx={{ minHeight: 48, px: 1, borderRadius: 2, gap: 0.5 }}
        >
          <StorefrontOutlinedIcon fontSize="small" />
          <Typography noWrap sx={{ maxWidth: 120 }} data-key="outlet-scope-label">
            {outletScopeLabel(value, data.outlets)}
          </Typography>
          <ArrowDropDownIcon />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={pick(null)} data-key="outlet-scope-device">
          Cabang HP ini
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={pick('ALL')} data-key="outlet-scope-all">
          Semua cabang
        </MenuItem>
        {data.outlets.map((outlet) => (
          <MenuItem
            key={outlet.id}
            sx={{ minHeight: 48 }}
            onClick={pick(outlet.id)}
            data-key={`outlet-scope-${outlet.id}`}
          >
            <Box component="span">{outlet.code ? `${outlet.name} (${outlet.code})` : outlet.name}</Box>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
