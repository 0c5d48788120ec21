// One conversation, read and written: its messages as bubbles, re-read every 10 seconds while the
// screen is on top and the app in front, and a box to send a message.
import SendIcon from '@mui/icons-material/Send';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';

import { MessageBubble } from '../components/message-bubble';
import type { Message } from '../models/message';
import { useForegroundPolling } from '../platform/foreground-polling';
import { showMessageBar } from '../platform/message-bar';
import { useScreenSignal } from '../platform/navigation';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { MessageService } from '../services/message-service';
import { colors } from '../theme';

const REFRESH_PERIOD_MS = 10_000;
const SEND_BUTTON_COLOUR = '#0D47A1';

export interface ConversationPageProps {
  /** The conversation's id in its text form; every read and send uses it. */
  conversationId: string;
  /** Shown in the title bar and, with `showSenderName`, over each received message. */
  otherPartyName: string;
  /** Received messages are labelled with `otherPartyName` when true, with "Station" when false. */
  showSenderName: boolean;
  /** The full address of the other side's picture, shown before the name. */
  avatarUrl?: string;
}

/** A message this screen sent, and how many reads had started when its answer came. */
interface SentMessage {
  readonly message: Message;
  readonly readsStartedBefore: number;
}

export function ConversationPage({
  conversationId,
  otherPartyName,
  showSenderName,
  avatarUrl,
}: ConversationPageProps): ReactElement {
  const signal = useScreenSignal();
  const [messages, setMessages] = useState<readonly Message[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isSending, setIsSending] = useState(false);
  const [draft, setDraft] = useState('');
  const [jumpsToEnd, setJumpsToEnd] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  // Reads overlap and complete in any order: each is numbered when it starts, and one that started
  // before the list shown was read never replaces it.
  const reads = useRef({ started: 0, shown: 0 });
  // Sent messages that a read still running may not hold yet, kept until a later read shows them.
  const sentDuringReads = useRef<SentMessage[]>([]);

  useLayoutEffect(() => {
    if (jumpsToEnd > 0 && list.current !== null) list.current.scrollTop = list.current.scrollHeight;
  }, [jumpsToEnd]);

  const _loadMessages = async () => {
    const read = ++reads.current.started;
    try {
      const received = await MessageService.getMessages(conversationId, signal);
      if (read > reads.current.shown) {
        reads.current.shown = read;
        // A read that started after a send's answer holds that message.
        sentDuringReads.current = sentDuringReads.current.filter(
          (sent) => sent.readsStartedBefore >= read,
        );
        setMessages(
          sentDuringReads.current.reduce<readonly Message[]>(
            (shown, sent) => withMessage(shown, sent.message),
            received,
          ),
        );
        setJumpsToEnd((count) => count + 1);
      }
    } catch {
      // A failed read is silent (the service logged it): the screen keeps what it shows.
    }
    setIsLoading(false);
  };

  useForegroundPolling(() => void _loadMessages(), REFRESH_PERIOD_MS);

  const _sendMessage = async () => {
    const typed = draft;
    const content = typed.trim();
    if (content === '') return;
    setIsSending(true);
    setDraft('');
    try {
      const sent = await MessageService.sendMessage(content, conversationId, signal);
      sentDuringReads.current.push({ message: sent, readsStartedBefore: reads.current.started });
      setMessages((shown) => withMessage(shown, sent));
      setJumpsToEnd((count) => count + 1);
    } catch {
      // What was typed is not lost, unless the user has begun a new message meanwhile.
      setDraft((current) => (current === '' ? typed : current));
      showMessageBar('Please wait sending message...', { durationMs: 2000 });
    }
    setIsSending(false);
  };

  return (
    <ScreenScaffold
      scrolls={false}
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          {avatarUrl !== undefined && (
            <Avatar src={avatarUrl} alt="" sx={{ width: 32, height: 32 }} />
          )}
          <Typography component="h1" noWrap sx={{ fontSize: 20, minWidth: 0 }}>
            {otherPartyName}
          </Typography>
        </Box>
      }
    >
      {/* A chat log: assistive technology reads out the messages that arrive. */}
      <Box
        role="log"
        aria-label="Conversation"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {isLoading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading messages" />
          </Box>
        ) : messages.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Typography>No messages yet</Typography>
          </Box>
        ) : (
          <Box ref={list} role="list" aria-label="Messages" sx={{ flex: 1, overflowY: 'auto' }}>
            {messages.map((message, index) => (
              <MessageBubble
                key={message.id ?? `unsaved-${index}`}
                message={message}
                isSentByMe={message.isSentByMe}
                otherPartyName={otherPartyName}
                showSenderName={showSenderName}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', m: '8px' }}>
        <InputBase
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            // The keyboard's send action; it is not held back while a send runs.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void _sendMessage();
            }
          }}
          placeholder="Type a message..."
          slotProps={{ input: { 'aria-label': 'Type a message...', enterKeyHint: 'send' } }}
          sx={{
            flex: 1,
            px: '16px',
            py: '6px',
            borderRadius: '24px',
            bgcolor: colors.lightGrey,
          }}
        />
        <IconButton
          aria-label="Send"
          disabled={isSending}
          onClick={() => void _sendMessage()}
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            color: colors.white,
            bgcolor: SEND_BUTTON_COLOUR,
            '&:hover': { bgcolor: SEND_BUTTON_COLOUR },
            '&.Mui-disabled': { bgcolor: SEND_BUTTON_COLOUR, color: colors.white },
          }}
        >
          {isSending ? (
            <CircularProgress size={20} thickness={4.4} sx={{ color: colors.white }} />
          ) : (
            <SendIcon />
          )}
        </IconButton>
      </Box>
    </ScreenScaffold>
  );
}

/** `shown` with `message` at its end, unless a message of the same id is already there. */
function withMessage(shown: readonly Message[], message: Message): readonly Message[] {
  const known = message.id !== undefined && shown.some((other) => other.id === message.id);
  return known ? shown : [...shown, message];
}
