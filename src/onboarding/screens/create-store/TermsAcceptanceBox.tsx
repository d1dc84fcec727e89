import type { MouseEvent } from 'react';
import { Box, Checkbox, Link, Typography } from '@mui/material';
import { PRIVACY_URL, TERMS_URL } from '../../shared/terms';
import { openLinkOrShowError, useScreenContext } from '../../../ui/run-action';

/** The owner's acceptance of the terms of service and the privacy policy. */
export function TermsAcceptanceBox(props: { accepted: boolean; onChange: (accepted: boolean) => void }) {
  const { accepted, onChange } = props;
  const screen = useScreenContext();
  const open = (url: string) => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    void openLinkOrShowError(screen, url);
  };
  const linkSx = {
    color: 'primary.main',
    fontWeight: 600,
    textDecoration: 'underline',
    cursor: 'pointer',
  } as const;
  return (
    <Box
      data-key="terms-accept"
      onClick={() => onChange(!accepted)}
      sx={{ display: 'flex', alignItems: 'center', minHeight: 48, cursor: 'pointer' }}
    >
      <Checkbox
        checked={accepted}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => onChange(event.target.checked === true)}
        slotProps={{
          input: { 'data-key': 'terms-accept-box', 'aria-label': 'Setuju' } as Record<string, string>,
        }}
      />
      <Typography variant="body2">
        Saya sudah membaca dan menyetujui{' '}
        <Link component="button" type="button" data-key="terms-link" onClick={open(TERMS_URL)} sx={linkSx}>
          Syarat Layanan
        </Link>{' '}
        dan{' '}
        <Link
          component="button"
          type="button"
          data-key="privacy-link"
          onClick={open(PRIVACY_URL)}
          sx={linkSx}
        >
          Kebijakan Privasi
        </Link>{' '}
        Kovani
      </Typography>
    </Box>
  );
}
