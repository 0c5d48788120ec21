// The home tab of the customer shell: the greeting, the notifications' bell, the system updates,
// customer service and feedback, and the station button that leads to the account's station.
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { grey, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect, useRef, useState } from 'react';

import { CustomerService } from '../components/customer-service';
import { StationButton } from '../components/station-button';
import { TabScaffold } from '../components/tab-scaffold';
import { UpdateTile } from '../components/update-tile';
import { useMounted } from '../components/use-mounted';
import { AppNotification } from '../models/notification';
import type { SystemUpdate } from '../models/system-update';
import { ModalDialog } from '../platform/dialogs';
import { navigator, useBackHandler, useScreenSignal } from '../platform/navigation';
import { safeArea } from '../platform/safe-area';
import { AuthServices } from '../services/auth-services';
import { Failure, textOf } from '../services/failure';
import { NotificationService } from '../services/notification-services';
import { log } from '../services/request';
import { UpdateService } from '../services/update-services';
import { userDataCache } from '../services/user-data-cache';
import { colors } from '../theme';
import { FeedbackDialog } from './feedback-system';
import { NotificationDialog, notificationDialogPaperSx } from './notification-dialog';
import { StationManage, StationRegister } from './on-demand-screens';

/**
 * Draws the home tab from five loads that start together and fail separately: an error is logged
 * and leaves the other parts working. The station status and the greeting are each read from a
 * cache as well as from the backend, so something can be shown before the network answers. One
 * profile request feeds both the greeting and the notifications, which need the account's id to
 * find their read marks. The notification list lives here and is shared by the bell's count and
 * the dialog, so marking entries in the dialog changes the bell too.
 */
const SIDE_MARGIN = '30px';
const nearBlack = grey[900];
const darkGrey = grey[800];

export function HomePage(): ReactElement {
  // The home tab refuses the system Back.
  useBackHandler(() => true);
  // Handed to the backend requests below, so that they are tied to this screen.
  const signal = useScreenSignal();
  // Asked after an await, before state is set: the user may have left the tab in the meantime.
  const mounted = useMounted();

  // Until a status arrives from the cache or the backend, the station button is drawn as for an
  // account without a station.
  const [hasStation, setHasStation] = useState(false);
  const [permitStatus, setPermitStatus] = useState<string | null>(null);
  const [userName, setUserName] = useState('User');
  // Ends with whichever comes first: a cached name, the fresh profile, or a failure, after which
  // the greeting falls back to the name held in state.
  const [loadingUser, setLoadingUser] = useState(true);
  const [notifications, setNotifications] = useState<AppNotification[]>([]);
  // The account the read marks belong to, known once the notifications have loaded.
  const [accountId, setAccountId] = useState<string | null>(null);
  const [updates, setUpdates] = useState<SystemUpdate[]>([]);
  // Kept apart from the list because an empty list alone cannot tell "still loading" from "nothing
  // to show".
  const [loadingUpdates, setLoadingUpdates] = useState(true);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  // Each opening of the feedback dialog starts empty: a new key, a new dialog.
  const [feedbackOpening, setFeedbackOpening] = useState(0);
  // Separate from the counter above, so closing leaves the key as it was and only the next opening
  // changes it.
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  // The cached status never replaces a fresh one that arrived before it was read.
  const freshStatusShown = useRef(false);

  // The loads start together when the screen opens, and each changes only its own fields. Once:
  // each visit of the tab builds a new screen.
  useEffect(() => {
    // Fills in the last known station status while the backend is being asked. A cache that cannot
    // be read is logged, and the button keeps its initial state.
    const _loadCachedStationStatus = async () => {
      try {
        const cached = await AuthServices.getCachedStationStatus();
        // Checked after the await, because the fresh status can arrive while the cache is being
        // read. If the backend has said "approved" by then, an older cached "pending" is dropped
        // here.
        if (!mounted() || freshStatusShown.current) return;
        setHasStation(cached.hasStation);
        setPermitStatus(cached.permitStatus);
      } catch (error) {
        log(`Error reading the cached station status: ${textOf(error)}`);
      }
    };

    const _checkStationStatus = async () => {
      try {
        const status = await AuthServices.checkStationStatus(signal);
        // Set only once the request has succeeded. After a failure it stays false, so the cached
        // status may still be shown.
        freshStatusShown.current = true;
        setHasStation(status.hasStation);
        setPermitStatus(status.permitStatus);
      } catch (error) {
        log(`Error checking station status: ${textOf(error)}`);
      }
    };

    // One profile request serves the greeting and the read marks' account.
    const profile = AuthServices.getUserProfileData(signal);

    // Greets in two steps: first with the cached name, if there is one, then with the name from
    // the fresh profile, which also replaces the cache for the next visit.
    const _loadUserData = async () => {
      try {
        // A cache that cannot be read only costs the early greeting.
        const cached = await userDataCache.read().catch(() => null);
        // Without a cached summary the spinner stays until the profile request ends.
        if (cached !== null && mounted()) {
          setUserName(_nameIn(cached));
          setLoadingUser(false);
        }
        const summary = await profile;
        // Written before the mounted check, so a profile that arrives after the user has left the
        // tab still refreshes the cache.
        await userDataCache.write(summary);
        if (!mounted()) return;
        setUserName(_nameIn(summary));
        setLoadingUser(false);
      } catch (error) {
        // A failed profile must end the spinner too. A cached name already shown stays; otherwise
        // the greeting reads "Hi, User!".
        if (mounted()) setLoadingUser(false);
        log(`Error loading user data: ${textOf(error)}`);
      }
    };

    // Joins the backend's notifications with the read marks stored for the account, and shows the
    // list only when both are known.
    const _loadNotifications = async () => {
      try {
        // Both are waited for at once, so the wait is that of the slower one. If either fails,
        // nothing is listed and the bell shows no count.
        const [entries, summary] = await Promise.all([
          NotificationService.getNotifications(signal),
          profile,
        ]);
        // Read marks are looked up by account, so without an id they cannot be matched. Throwing
        // leads to the same logging as a failed request.
        if (summary.id === undefined) throw new Failure('Profile without an id');
        // A set makes each lookup in the loop below cheap, however many marks have been stored.
        const readIds = new Set(await NotificationService.getReadNotificationIds(summary.id));
        const loaded = entries.map((entry) => {
          const notification = AppNotification.fromMap(entry);
          return readIds.has(notification.notificationId) ? notification.read() : notification;
        });
        if (!mounted()) return;
        // Set together with the list, with no await between them, so the dialog gets the
        // notifications along with the account that their marks belong to.
        setAccountId(summary.id);
        setNotifications(loaded);
      } catch (error) {
        log(`Error loading notifications: ${textOf(error)}`);
      }
    };

    const _fetchUpdates = async () => {
      try {
        const fetched = await UpdateService.fetchUpdates(signal);
        if (mounted()) setUpdates(fetched);
      } catch (error) {
        log(`Error fetching updates: ${textOf(error)}`);
      } finally {
        // Runs after a failure as well, so the panel stops spinning and, with the list still
        // empty, reads "No updates available".
        if (mounted()) setLoadingUpdates(false);
      }
    };

    // None of these is awaited: each catches its own errors, so a slow or failing one does not
    // hold back the rest.
    void _loadCachedStationStatus();
    void _checkStationStatus();
    void _loadUserData();
    void _loadNotifications();
    void _fetchUpdates();
  }, [mounted, signal]);

  // Computed from the list at each render instead of being stored, so it cannot drift from it:
  // five notifications of which two are read give 3.
  const unreadCount = notifications.filter((notification) => !notification.isRead).length;

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <TabScaffold background={colors.white}>
        <Box sx={{ px: SIDE_MARGIN, pt: '25px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {loadingUser ? (
                <CircularProgress
                  size={20}
                  aria-label="Loading your name"
                  sx={{ color: orange[500] }}
                />
              ) : (
                <Typography
                  component="h1"
                  noWrap
                  sx={{ fontSize: 28, fontWeight: 600, letterSpacing: 1.5, color: nearBlack }}
                >
                  {`Hi, ${userName}!`}
                </Typography>
              )}
            </Box>
            {_buildBell(unreadCount, () => setNotificationsOpen(true))}
          </Box>
          <Typography
            component="h2"
            sx={{
              mt: '100px',
              fontSize: 25,
              fontWeight: 'bold',
              letterSpacing: 1,
              color: darkGrey,
            }}
          >
            Check what&apos;s NEW!
          </Typography>
          {_buildUpdatesPanel(loadingUpdates, updates)}
        </Box>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            gap: 2,
            px: '25px',
            mt: '20px',
            mb: '20px',
          }}
        >
          {_buildActionButton('Customer Service', colors.darkTeal, () => {
            void CustomerService.showDialog();
          })}
          {_buildActionButton('Give Feedback', orange[500], () => {
            // The new key and the opening are set in the same press, so the dialog appears already
            // empty. The first opening uses key 1, the second key 2.
            setFeedbackOpening((count) => count + 1);
            setFeedbackOpen(true);
          })}
        </Box>
      </TabScaffold>
      <Box
        sx={{
          position: 'absolute',
          top: `calc(100px + ${safeArea.top})`,
          right: `calc(22px + ${safeArea.right})`,
        }}
      >
        <StationButton
          hasStation={hasStation}
          permitStatus={permitStatus}
          onRegister={() => void navigator.push(<StationRegister />)}
          onManage={() => void navigator.push(<StationManage />)}
        />
      </Box>
      <ModalDialog
        open={notificationsOpen}
        onClose={() => setNotificationsOpen(false)}
        paperSx={notificationDialogPaperSx}
      >
        <NotificationDialog
          notifications={notifications}
          accountId={accountId}
          onNotificationsChange={setNotifications}
          onMarkAll={() => setNotifications((listed) => listed.map((one) => one.read()))}
          onClose={() => setNotificationsOpen(false)}
        />
      </ModalDialog>
      <ModalDialog open={feedbackOpen} onClose={() => setFeedbackOpen(false)}>
        <FeedbackDialog key={feedbackOpening} onClose={() => setFeedbackOpen(false)} />
      </ModalDialog>
    </Box>
  );
}

/** The greeting's name: the summary's "name" when it is a text. */
function _nameIn(summary: { readonly name?: unknown }): string {
  // Covers both a summary without a name and one whose name is not a string, since cached and
  // fresh summaries pass through here alike.
  return typeof summary.name === 'string' ? summary.name : 'User';
}

/**
 * Draws the bell and, above zero, its red badge. The count is spoken through the button's label,
 * so the badge itself is hidden from assistive technology.
 */
function _buildBell(unreadCount: number, onTap: () => void): ReactElement {
  return (
    <ButtonBase
      aria-label={unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications'}
      onClick={onTap}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 48,
        height: 48,
        borderRadius: '12px',
        bgcolor: colors.darkTeal,
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
        color: colors.white,
      }}
    >
      <NotificationsNoneIcon sx={{ fontSize: 28 }} />
      {unreadCount > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            height: 18,
            px: '4px',
            boxSizing: 'border-box',
            borderRadius: '12px',
            bgcolor: red[600],
            color: colors.white,
            fontSize: 11,
            fontWeight: 'bold',
            lineHeight: '18px',
          }}
        >
          {unreadCount}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Chooses one of three contents and puts it in the same frame, so the panel keeps its height and
 * heading while its state changes.
 */
function _buildUpdatesPanel(loading: boolean, updates: readonly SystemUpdate[]): ReactElement {
  let content: ReactElement;
  // Tested before the length: the list is also empty during loading, and the other order would
  // claim that there are no updates before the answer is in.
  if (loading) {
    content = (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <CircularProgress aria-label="Loading updates" />
      </Box>
    );
  } else if (updates.length === 0) {
    content = (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <Typography sx={{ color: darkGrey }}>No updates available</Typography>
      </Box>
    );
  } else {
    // The list scrolls inside the panel's fixed height of 500 pixels instead of lengthening the
    // page. Index keys suffice because the list is set by a single fetch and is not reordered
    // here.
    content = (
      <Box
        component="ul"
        aria-label="Updates"
        sx={{ m: 0, p: 0, listStyle: 'none', flex: 1, overflowY: 'auto' }}
      >
        {updates.map((update, index) => (
          <Box component="li" key={index}>
            <UpdateTile update={update} />
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box
      component="section"
      aria-label="Updates panel"
      sx={{
        mt: '10px',
        height: 500,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        p: '25px',
        borderRadius: '15px',
        bgcolor: grey[200],
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.15)',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 22, fontWeight: 'bold', letterSpacing: 1.5, color: darkGrey }}
      >
        UPDATES
      </Typography>
      <Divider sx={{ mt: '10px', mb: '20px', borderColor: grey[400] }} />
      {content}
    </Box>
  );
}

/**
 * Gives both buttons under the panel one shape, differing only in label, colour and action. It is
 * called as a plain function during render and must therefore use no hooks.
 */
function _buildActionButton(label: string, background: string, onTap: () => void): ReactElement {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        minWidth: 150,
        minHeight: 50,
        px: 2,
        borderRadius: '10px',
        bgcolor: background,
        color: colors.white,
        fontSize: 14,
        fontFamily: 'inherit',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
      }}
    >
      {label}
    </ButtonBase>
  );
}
