import {
  Box,
  Chip,
  FormControlLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { categoryLabel } from '../../../listing/shared/store-categories';

export interface MapStepStart {
  groups: { code: string; label: string }[];
  defaultCategory: { group: string; type: string } | null;
  serviceModes: { code: string; label: string }[];
}

export interface MapStepState {
  showOnMap: boolean;
  mapGroup: string | null;
  mapTypes: string[];
  serviceModes: ReadonlySet<string>;
}

/** The group change rule: another group takes the default type when it is the default's group, else none. */
export function typesAfterGroupChange(
  current: MapStepState,
  group: string,
  defaultCategory: MapStepStart['defaultCategory'],
): Pick<MapStepState, 'mapGroup' | 'mapTypes'> {
  if (group === current.mapGroup) return { mapGroup: current.mapGroup, mapTypes: current.mapTypes };
  return {
    mapGroup: group,
    mapTypes: defaultCategory && defaultCategory.group === group ? [defaultCategory.type] : [],
  };
}

/** Whether and how the first outlet shows on the public map. */
export function MapListingStep(props: {
  start: MapStepStart;
  state: MapStepState;
  busy: boolean;
  groupError: string | null;
  onChange: (next: Partial<MapStepState>) => void;
}) {
  const { start, state, busy, groupError, onChange } = props;
  const groups = [...start.groups];
  if (state.mapGroup && !groups.some((group) => group.code === state.mapGroup)) {
    groups.push({ code: state.mapGroup, label: categoryLabel(state.mapGroup) });
  }
  const toggleMode = (code: string): void => {
    const next = new Set(state.serviceModes);
    if (next.has(code)) next.delete(code);
    else next.add(code);
    onChange({ serviceModes: next });
  };
  return (
    <Stack spacing={1.5} data-key="map-step">
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }} data-key="map-step-title">
        Ingin promosi Gratis dan display usaha kamu di peta?
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Nama, kategori, jam buka, dan lokasi outlet ini akan bisa dilihat calon pelanggan di aplikasi dan
        website Kovani.
      </Typography>
      <RadioGroup
        value={state.showOnMap ? 'yes' : 'later'}
        onChange={(event) => {
          if (busy) return;
          onChange({ showOnMap: event.target.value === 'yes' });
        }}
      >
        <FormControlLabel value="yes" control={<Radio />} label="Ya, tampilkan" data-key="map-yes" />
        <FormControlLabel
          value="later"
          control={<Radio />}
          data-key="map-later"
          label={
            <Box>
              <Typography>Nanti saja</Typography>
              <Typography variant="body2" color="text.secondary">
                Bisa dinyalakan kapan saja di Pengaturan → Profil toko
              </Typography>
            </Box>
          }
        />
      </RadioGroup>
      {state.showOnMap ? (
        <Stack spacing={1.5}>
          <TextField
            select
            label="Kategori usaha"
            value={state.mapGroup ?? ''}
            error={groupError !== null}
            helperText={groupError ?? undefined}
            onChange={(event) =>
              onChange(typesAfterGroupChange(state, event.target.value, start.defaultCategory))
            }
            slotProps={{
              select: { SelectDisplayProps: { 'data-key': 'map-group' } as Record<string, string> },
            }}
          >
            {groups.map((group) => (
              <MenuItem key={group.code} value={group.code} data-key={`map-group-${group.code}`}>
                {group.label}
              </MenuItem>
            ))}
          </TextField>
          {state.mapGroup ? (
            <Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {state.mapTypes.map((code) => (
                  <Chip key={code} label={categoryLabel(code)} data-key={`map-type-${code}`} />
                ))}
              </Box>
              {state.mapTypes.length === 0 ? (
                <Typography variant="body2" color="error" data-key="map-types-empty" sx={{ mt: 0.5 }}>
                  Pilih minimal satu jenis usaha
                </Typography>
              ) : null}
            </Box>
          ) : null}
          <Typography variant="subtitle2">Cara melayani</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {start.serviceModes.map((mode) => {
              const selected = state.serviceModes.has(mode.code);
              return (
                <Chip
                  key={mode.code}
                  label={mode.label}
                  data-key={`map-mode-${mode.code}`}
                  data-selected={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => toggleMode(mode.code)}
                />
              );
            })}
          </Box>
          <Typography variant="body2" color="text.secondary">
            Yang belum lengkap bisa diisi nanti. Usaha tampil di peta setelah kategori, wilayah, dan titik
            lokasi terisi.
          </Typography>
        </Stack>
      ) : null}
    </Stack>
  );
}
