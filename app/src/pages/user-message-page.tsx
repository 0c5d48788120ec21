// The customer's conversation list, the messages tab of the customer shell. Unlike the other tabs
// it lets the system Back through, which closes the shell.
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { TabScaffold } from '../components/tab-scaffold';

export function UserMessagePage(): ReactElement {
  return (
    <TabScaffold>
      <Typography component="h1" variant="h5" sx={{ p: 2 }}>
        Messages
      </Typography>
    </TabScaffold>
  );
}
