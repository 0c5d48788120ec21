// One system update in the home screen's updates panel, and the dialog with its whole text.
import CloseIcon from '@mui/icons-material/Close';
import UpdateIcon from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { amber, grey } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import type { SystemUpdate } from '../models/system-update';
import { showDialog } from '../platform/dialogs';

export interface UpdateTileProps {
  update: SystemUpdate;
}

export function UpdateTile({ update }: UpdateTileProps): ReactElement {
  return (
    <ButtonBase
      onClick={() => _showUpdateDetails(update)}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '12px',
        mb: '10px',
        borderRadius: '12px',
        bgcolor: 'common.white',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          width: 48,
          height: 48,
          borderRadius: '10px',
          bgcolor: amber[600],
          color: 'common.white',
        }}
      >
        <UpdateIcon />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 'bold' }}>{update.title}</Typography>
        <Typography noWrap sx={{ fontSize: 14, color: grey[600], maxWidth: '50vw' }}>
          {update.subtitle}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 'bold', color: grey[600] }}>
          {update.shortDate}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function _showUpdateDetails(update: SystemUpdate): void {
  void showDialog(
    (close) => (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '80vh',
          p: 3,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 24, fontWeight: 'bold' }}>
            {update.title}
          </Typography>
          <IconButton aria-label="Close" onClick={() => close()} sx={{ mt: -0.5, mr: -1 }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 18, color: grey[600] }}>{update.subtitle}</Typography>
        <Divider sx={{ my: 1.5 }} />
        {/* Only the details scroll: the title and the date stay in place. */}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap' }}>{update.details}</Typography>
        </Box>
        <Typography sx={{ alignSelf: 'flex-end', mt: 1.5, fontSize: 14, color: grey[600] }}>
          {update.formattedDate}
        </Typography>
      </Box>
    ),
    { paperSx: { width: '100%' } },
  );
}
