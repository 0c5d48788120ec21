// How a system update looks: its row in the home screen's updates panel, and the details a row
// opens. Only drawing, no navigation or data: the home screen opens the details in a dialog, and
// the operators' console shows both as the preview of an update before it is published.
import CloseIcon from '@mui/icons-material/Close';
import UpdateIcon from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { amber, grey } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

/** What the row and the details show of an update. */
export interface UpdateView {
  readonly title: string;
  readonly subtitle: string;
  readonly details: string;
  readonly shortDate: string;
  readonly formattedDate: string;
}

export interface UpdateRowProps {
  update: UpdateView;
  onOpen: () => void;
  /** Half the screen's width on the phone; the console's phone frame gives its own. */
  subtitleMaxWidth?: string | number;
}

export function UpdateRow({
  update,
  onOpen,
  subtitleMaxWidth = '50vw',
}: UpdateRowProps): ReactElement {
  return (
    <ButtonBase
      onClick={onOpen}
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
        <Typography noWrap sx={{ fontSize: 14, color: grey[600], maxWidth: subtitleMaxWidth }}>
          {update.subtitle}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 'bold', color: grey[600] }}>
          {update.shortDate}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export interface UpdateDetailsProps {
  update: UpdateView;
  onClose: () => void;
  /** 80 % of the screen's height on the phone; the console's phone frame gives its own. */
  height?: string | number;
}

export function UpdateDetails({
  update,
  onClose,
  height = '80vh',
}: UpdateDetailsProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height, p: 3, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 24, fontWeight: 'bold' }}>
          {update.title}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose} sx={{ mt: -0.5, mr: -1 }}>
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
  );
}
