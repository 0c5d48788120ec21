// The station's conversations, a section of the station management area.
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

export function StationMessagePage(): ReactElement {
  return (
    <Typography component="h2" variant="h6" sx={{ p: 2 }}>
      Messages
    </Typography>
  );
}
