// The feedbacks the station received, a section of the station management area.
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

export function StationFeedbacks(): ReactElement {
  return (
    <Typography component="h2" variant="h6" sx={{ p: 2 }}>
      Feedbacks
    </Typography>
  );
}
