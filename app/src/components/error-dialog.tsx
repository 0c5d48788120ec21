// The account screens' error dialog: only the message, white on very dark navy, no buttons; a tap
// outside closes it.
import Typography from '@mui/material/Typography';

import { showDialog } from '../platform/dialogs';
import { colors } from '../theme';

export function showErrorDialog(message: string): void {
  void showDialog(
    () => (
      <Typography sx={{ color: colors.white, fontSize: 20, textAlign: 'center' }}>
        {message}
      </Typography>
    ),
    { paperSx: { backgroundColor: colors.darkNavy, backgroundImage: 'none', p: 3 } },
  );
}
