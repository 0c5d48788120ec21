// A conversation list of one side, for the customer's messages tab and the station's messages
// section: a search by name with a refresh button above the conversations, newest activity first,
// and a row that opens the conversation.
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import VerifiedIcon from '@mui/icons-material/Verified';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';

import type { Conversation } from '../models/conversation';
import { useScreenSignal } from '../platform/navigation';
import { safeArea } from '../platform/safe-area';
import { PullToRefresh } from '../platform/pull-to-refresh';
import { textOf } from '../services/failure';
import { MessageService } from '../services/message-service';
import { plainImageAddress } from '../services/request';
import { colors } from '../theme';
import { CURVED_BAR_HEIGHT } from './curved-navigation-bar';

const BLUE = '#2196F3';
const DARK_GREY = '#616161';
const VERIFIED_GREEN = '#4CAF50';
const BOX_SHADOW = '0 2px 6px rgba(0, 0, 0, 0.2)';

/** How each side's list looks and which conversations it keeps. */
const sides = {
  // The messages tab of the customer shell: inside the safe area, clear of the curved bar.
  customer: {
    isStation: false,
    background: colors.white,
    frameSx: { pt: safeArea.top, pl: safeArea.left, pr: safeArea.right },
    bottomInset: `calc(${CURVED_BAR_HEIGHT}px + ${safeArea.bottom})`,
    searchHint: 'Search stations...',
    searchBackground: '#EEEEEE',
    gapBelowSearch: '35px',
    FallbackIcon: WaterDropIcon,
    showsVerifiedTick: false,
    // Received messages are labelled "Station".
    showSenderName: false,
  },
  // A section of the station area, whose frame shows through.
  station: {
    isStation: true,
    background: 'rgba(0, 0, 0, 0.38)',
    frameSx: {},
    bottomInset: '0px',
    searchHint: 'Search conversations...',
    searchBackground: colors.white,
    gapBelowSearch: 0,
    FallbackIcon: PersonIcon,
    showsVerifiedTick: true,
    // Received messages carry the customer's name.
    showSenderName: true,
  },
} as const;

export type ConversationSide = keyof typeof sides;

/** What the conversation screen takes, for a listed conversation. */
export interface ConversationInputs {
  conversationId: string;
  otherPartyName: string;
  showSenderName: boolean;
  /** The station's picture at the site root (plain join). */
  avatarUrl?: string;
}

export interface ConversationListProps {
  side: ConversationSide;
  /** Drawn above the search row. */
  heading?: ReactNode;
  /** Opens the conversation's screen; the list reads its conversations again when it resolves. */
  openConversation: (inputs: ConversationInputs) => Promise<unknown>;
}

type Read = { state: 'running' } | { state: 'failed'; error: unknown } | { state: 'done' };

export function ConversationList({
  side,
  heading,
  openConversation,
}: ConversationListProps): ReactElement {
  const look = sides[side];
  const signal = useScreenSignal();
  const [read, setRead] = useState<Read>({ state: 'running' });
  const [searchText, setSearchText] = useState('');
  const [allConversations, setAllConversations] = useState<readonly Conversation[]>([]);
  const [filteredConversations, setFilteredConversations] = useState<readonly Conversation[]>([]);
  // Only the latest read counts: one that completes after a newer one started changes nothing.
  const reads = useRef(0);

  const _readConversations = async (number: number) => {
    try {
      const conversations = await MessageService.getConversations(signal);
      if (number !== reads.current) return;
      const kept = newestFirst(conversations.filter((c) => c.isStation === look.isStation));
      setAllConversations(kept);
      // The whole list: the search text stays in its field and applies again at the next change.
      setFilteredConversations(kept);
      setRead({ state: 'done' });
    } catch (error) {
      if (number === reads.current) setRead({ state: 'failed', error });
    }
  };

  const _refreshConversations = () => {
    setRead({ state: 'running' });
    return _readConversations(++reads.current);
  };

  // The first read, when the list starts; it is shown running from the start.
  useEffect(() => {
    void _readConversations(++reads.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the list starts
  }, []);

  const _filterConversations = (text: string) => {
    setSearchText(text);
    const wanted = text.toLowerCase();
    setFilteredConversations(
      allConversations.filter((c) => c.otherPartyName.toLowerCase().includes(wanted)),
    );
  };

  const _open = async ({ id, otherPartyName, image }: Conversation) => {
    await openConversation({
      conversationId: id,
      otherPartyName,
      showSenderName: look.showSenderName,
      avatarUrl: image === undefined ? undefined : plainImageAddress(image),
    });
    void _refreshConversations();
  };

  const rows =
    filteredConversations.length === 0 ? (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography>No conversations found</Typography>
      </Box>
    ) : (
      <Box
        role="list"
        aria-label="Conversations"
        sx={{ pt: '8px', px: '8px', pb: `calc(16px + ${look.bottomInset})` }}
      >
        {filteredConversations.map((conversation, index) => (
          <ConversationRow
            key={`${conversation.id}-${index}`}
            conversation={conversation}
            side={side}
            onTap={() => void _open(conversation)}
          />
        ))}
      </Box>
    );

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: look.background,
        ...look.frameSx,
      }}
    >
      {heading}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', m: '8px' }}>
        <InputBase
          value={searchText}
          onChange={(event) => _filterConversations(event.target.value)}
          placeholder={look.searchHint}
          startAdornment={<SearchIcon sx={{ color: BLUE, mr: '8px' }} />}
          slotProps={{ input: { 'aria-label': look.searchHint, enterKeyHint: 'search' } }}
          sx={{
            flex: 1,
            px: '16px',
            py: '6px',
            borderRadius: '30px',
            bgcolor: look.searchBackground,
            boxShadow: BOX_SHADOW,
          }}
        />
        <IconButton
          aria-label="Refresh"
          onClick={() => void _refreshConversations()}
          sx={{
            color: BLUE,
            bgcolor: colors.white,
            boxShadow: BOX_SHADOW,
            '&:hover': { bgcolor: colors.white },
          }}
        >
          <RefreshIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', mt: look.gapBelowSearch }}>
        {read.state === 'running' ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading conversations" sx={{ color: BLUE }} />
          </Box>
        ) : read.state === 'failed' ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: '16px' }}>
            <Typography sx={{ textAlign: 'center' }}>{`Error: ${textOf(read.error)}`}</Typography>
          </Box>
        ) : (
          // The gesture's indicator does not wait for the read: the list's own spinner shows it.
          <PullToRefresh onRefresh={() => void _refreshConversations()} indicatorStroke={2.5}>
            {rows}
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

function ConversationRow({
  conversation,
  side,
  onTap,
}: {
  conversation: Conversation;
  side: ConversationSide;
  onTap: () => void;
}): ReactElement {
  const { FallbackIcon, showsVerifiedTick } = sides[side];
  const { image, latestMessageAt } = conversation;
  return (
    <Card
      role="listitem"
      sx={{ my: '4px', borderRadius: '8px', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)' }}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px' }}
      >
        <Box
          sx={{
            m: '8px',
            flexShrink: 0,
            width: 48,
            height: 48,
            borderRadius: '50%',
            border: `2px solid ${BLUE}`,
            bgcolor: colors.white,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {image === undefined ? (
            <FallbackIcon sx={{ color: BLUE }} />
          ) : (
            <Avatar src={plainImageAddress(image)} alt="" sx={{ width: 40, height: 40 }}>
              <FallbackIcon sx={{ color: BLUE }} />
            </Avatar>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Typography
              component="h2"
              noWrap
              sx={{ fontSize: 16, fontWeight: 'bold', color: colors.black }}
            >
              {conversation.otherPartyName}
            </Typography>
            {showsVerifiedTick && conversation.isVerified && (
              <VerifiedIcon
                titleAccess="Verified"
                sx={{ ml: '4px', fontSize: 16, color: VERIFIED_GREEN }}
              />
            )}
          </Box>
          <Typography noWrap sx={{ color: DARK_GREY, fontSize: 14 }}>
            {conversation.latestMessage ?? 'No messages yet'}
          </Typography>
        </Box>
        {latestMessageAt !== undefined && (
          <Typography sx={{ fontWeight: 'bold', color: colors.black, flexShrink: 0, mr: '8px' }}>
            {format(latestMessageAt, 'h:mm a')}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

/** Newest latest message first; a conversation without messages counts as older than any other. */
function newestFirst(conversations: readonly Conversation[]): Conversation[] {
  const time = (conversation: Conversation) =>
    conversation.latestMessageAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...conversations].sort((a, b) => {
    const [first, second] = [time(a), time(b)];
    return first === second ? 0 : first > second ? -1 : 1;
  });
}
