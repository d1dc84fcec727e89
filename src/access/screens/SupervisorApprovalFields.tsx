/*
 * Draws two controlled inputs, a supervisor's user name and PIN, under a heading and a reason
 * text. It keeps no state: each change goes up through a callback, and the new text stays only
 * once the parent passes it back as a prop. Nothing here verifies the pair.
 */
import { Box, TextField, Typography } from '@mui/material';

/** The supervisor's user name and PIN, typed into the dialog of a guarded action. */
export function SupervisorApprovalFields(props: {
  username: string;
  onUsernameChange: (value: string) => void;
  /**
   * Kept as text so leading zeros survive. The numeric input mode only suggests a keypad, so
   * letters can still arrive.
   */
  pin: string;
  onPinChange: (value: string) => void;
  /**
   * Shown directly before the fixed request, so pass a complete sentence.
   */
  reason: string;
}) {
  return (
    <Box data-key="supervisor-approval">
      <Typography sx={{ fontWeight: 600 }}>Persetujuan supervisor</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {props.reason} Minta supervisor mengisi username dan PIN-nya di sini.
      </Typography>
      <TextField
        label="Username supervisor"
        value={props.username}
        onChange={(event) => props.onUsernameChange(event.target.value)}
        fullWidth
        margin="dense"
        slotProps={{
          htmlInput: { 'data-key': 'supervisor-username', autoCapitalize: 'none', autoCorrect: 'off' },
        }}
      />
      <TextField
        label="PIN supervisor"
        type="password"
        value={props.pin}
        onChange={(event) => props.onPinChange(event.target.value)}
        fullWidth
        margin="dense"
        slotProps={{
          htmlInput: {
            'data-key': 'supervisor-pin',
            inputMode: 'numeric',
            autoComplete: 'off',
            maxLength: 8,
          },
        }}
      />
    </Box>
  );
}
