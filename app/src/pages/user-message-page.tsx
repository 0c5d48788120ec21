// The customer's conversations with stations, the messages tab of the customer shell. Unlike the
// other tabs it lets the system Back through, which closes the shell.
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { ConversationList } from '../components/conversation-list';
import { navigator } from '../platform/navigation';
import { colors, softShadow } from '../theme';
import { ConversationPage } from './on-demand-screens';

export function UserMessagePage(): ReactElement {
  return (
    <ConversationList
      side="customer"
      heading={
        <Box
          sx={{
            mt: '10px',
            mx: '8px',
            p: '12px',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            bgcolor: colors.darkTeal,
            borderRadius: '8px',
            boxShadow: softShadow,
          }}
        >
          <WaterDropIcon sx={{ color: colors.white, fontSize: 30 }} />
          <Typography component="h1" sx={{ color: colors.white, fontWeight: 'bold', fontSize: 18 }}>
            Station Messages
          </Typography>
        </Box>
      }
      openConversation={(inputs) => navigator.push(<ConversationPage {...inputs} />)}
    />
  );
}
