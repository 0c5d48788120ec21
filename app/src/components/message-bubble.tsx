// One chat message, an item of a conversation's message list: sent ones on the right in light blue, received ones on the left in light grey
// under the sender's label, each with its time.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format, isSameDay } from 'date-fns';
import type { ReactElement } from 'react';

import type { Message } from '../models/message';

const SENT_COLOUR = '#BBDEFB';
const RECEIVED_COLOUR = '#EEEEEE';
const NAME_COLOUR = '#009688';
const STATION_LABEL_COLOUR = '#3F51B5';

export interface MessageBubbleProps {
  message: Message;
  isSentByMe: boolean;
  otherPartyName: string;
  /** Received messages carry `otherPartyName` when true, the word "Station" when false. */
  showSenderName: boolean;
}

/** The time alone for a message of today, the date for an older one. */
export function messageTimeText(createdAt: Date, now: Date): string {
  return format(createdAt, isSameDay(createdAt, now) ? 'h:mm a' : 'MMM d, y');
}

export function MessageBubble({
  message,
  isSentByMe,
  otherPartyName,
  showSenderName,
}: MessageBubbleProps): ReactElement {
  return (
    <Box
      role="listitem"
      sx={{ display: 'flex', justifyContent: isSentByMe ? 'flex-end' : 'flex-start' }}
    >
      <Box
        sx={{
          maxWidth: '75%',
          minWidth: 0,
          p: '12px',
          mx: '8px',
          my: '4px',
          bgcolor: isSentByMe ? SENT_COLOUR : RECEIVED_COLOUR,
          // The corner on the sender's side is square.
          borderRadius: isSentByMe ? '12px 12px 0 12px' : '12px 12px 12px 0',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.12)',
          textAlign: isSentByMe ? 'right' : 'left',
        }}
      >
        {!isSentByMe && (
          <Typography
            noWrap
            sx={{
              fontSize: 14,
              fontWeight: 'bold',
              maxWidth: '65vw',
              color: showSenderName ? NAME_COLOUR : STATION_LABEL_COLOUR,
            }}
          >
            {showSenderName ? otherPartyName : 'Station'}
          </Typography>
        )}
        <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.content}
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 12, color: 'grey.600' }}>
          {messageTimeText(message.createdAt, new Date())}
        </Typography>
      </Box>
    </Box>
  );
}
