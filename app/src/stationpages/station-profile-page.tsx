// The station's own profile, a section of the station management area.
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

export function StationProfile(): ReactElement {
  return (
    <Typography component="h2" variant="h6" sx={{ p: 2 }}>
      Station Profile
    </Typography>
  );
}
