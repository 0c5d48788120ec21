// What a page shows before its data is there: a spinner while it loads, the failure otherwise.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';

import type { Load } from './use-load';

/** Null once the data is there (the page draws it), else what to show in its place. */
export function loadState<T>(load: Load<T>): ReactElement | null {
  if (load.error !== null && load.data === null) {
    return (
      <Alert
        severity="error"
        action={
          <Button color="inherit" size="small" onClick={load.reload}>
            Try again
          </Button>
        }
      >
        {load.error}
      </Alert>
    );
  }
  if (load.data === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return null;
}
