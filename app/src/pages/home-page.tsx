// The home tab of the customer shell.
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { TabScaffold } from '../components/tab-scaffold';
import { useBackHandler } from '../platform/navigation';

export function HomePage(): ReactElement {
  // The home tab refuses the system Back.
  useBackHandler(() => true);
  return (
    <TabScaffold>
      <Typography component="h1" variant="h5" sx={{ p: 2 }}>
        Home
      </Typography>
    </TabScaffold>
  );
}
