// A station's public profile, shown in the directory's bottom sheet: its details, prices, bio and
// photos, and the ways on: the reservation form, a conversation with the station, a rating.
import EmailIcon from '@mui/icons-material/Email';
import ErrorIcon from '@mui/icons-material/Error';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import StarIcon from '@mui/icons-material/Star';
import VerifiedIcon from '@mui/icons-material/Verified';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ElementType, lazy, type ReactElement, useEffect, useRef, useState } from 'react';

import { ProgressBlock } from '../components/progress-block';
import { useMounted } from '../components/use-mounted';
import type { PublicStationProfileRecord } from '../models/records';
import { showBottomSheet } from '../platform/bottom-sheets';
import { showImageGallery } from '../platform/image-viewer';
import { showMessageBar } from '../platform/message-bar';
import { navigator, useScreenSignal } from '../platform/navigation';
import { NetworkImage } from '../platform/network-image';
import { openSpinner } from '../platform/spinner';
import { AuthServices } from '../services/auth-services';
import { Failure, textOf } from '../services/failure';
import { MessageService } from '../services/message-service';
import { log, plainImageAddress } from '../services/request';
import { colors } from '../theme';
import { FeedbackStationDialog } from './feedback-station';
import { orderingColors } from './ordering-colors';

/**
 * React.lazy needs a module with a default export, so the named component is wrapped as one. The
 * import starts when the form is first rendered, that is after a tap on Reservation, and its code
 * is not fetched for someone who just looks at the profile. The conversation page below works the
 * same way.
 */
const ReserveForm = lazy(async () => ({
  default: (await import('./reserve-form-page')).ReserveForm,
}));
const ConversationPage = lazy(async () => ({
  default: (await import('./conversation-page')).ConversationPage,
}));

/** The profile as shown: its photos already full addresses. */
type ShownStation = Omit<PublicStationProfileRecord, 'station_img'> & {
  /**
   * Absent until the first load succeeds. After that it is a list, empty when the station has no
   * photos, because _stationImages turns null and undefined into one.
   */
  readonly station_img?: readonly string[];
};

/**
 * Shared by the bio and rating sheets: the sheet's own paper has neither background nor shadow, so
 * the content must paint its own. BioPanel does, with its rounded top corners.
 */
const transparentSheet = { paperSx: { bgcolor: 'transparent', boxShadow: 'none' } } as const;

export interface ProfileReserveProps {
  stationId: number;
}

/**
 * One effect loads the profile into `station`, and everything drawn below is derived from that
 * record and `stationId`. The three actions at the bottom work from the id, so they stay usable
 * when the profile itself could not be loaded.
 */
export function ProfileReserve({ stationId }: ProfileReserveProps): ReactElement {
  // Handed to each request made here, so the profile load and both steps of starting a
  // conversation share one signal.
  const signal = useScreenSignal();
  // A function, to be called again after each await: the answer can change while a request runs.
  const mounted = useMounted();
  // Starts as an empty record, which is also what remains after a failed first load. Every field
  // can therefore be undefined, and each place that draws one needs its own fallback.
  const [station, setStation] = useState<ShownStation>({});
  // True just until the first load ends. Reloads never set it again; doing so would swap the
  // profile for the progress block after each rating.
  const [loading, setLoading] = useState(true);
  // Set at once, before any redraw, so that a second tap while one runs starts nothing.
  const conversationStarting = useRef(false);

  // How many loads were asked for: one when the sheet opens, one more after each accepted rating.
  // A reload keeps the old content until the new profile replaces it.
  const [profileLoads, setProfileLoads] = useState(1);

  // Runs on opening and again whenever `profileLoads`, the signal or the station id changes. The
  // async work sits in an inner function because an effect may return nothing but a cleanup
  // function, not a promise.
  useEffect(() => {
    const _fetchStationProfile = async () => {
      log(`[ProfileReserve] Fetching station profile for ${stationId}`);
      try {
        const data = await AuthServices.fetchStationProfile(stationId, signal);
        log(`[ProfileReserve] Received station data: ${JSON.stringify(data)}`);
        // Converted before any state is set. A path that is not a text throws here and lands in
        // the catch below, so the record on screen stays whole instead of being half replaced.
        const images = _stationImages(data.station_img);
        setStation({ ...data, station_img: images });
        setLoading(false);
        log('[ProfileReserve] Station profile loaded successfully');
      } catch (error) {
        log(`[ProfileReserve] Error fetching station profile: ${textOf(error)}`);
        // Cleared on failure too, otherwise the progress block would stay for good. The page then
        // shows its fallback texts, or after a failed reload the previous profile.
        setLoading(false);
        showMessageBar(`Failed to load station profile: ${textOf(error)}`);
      }
    };

    if (profileLoads === 1) log(`[ProfileReserve] initState called for station ${stationId}`);
    void _fetchStationProfile();
  }, [profileLoads, signal, stationId]);

  // The same list feeds the photo grid, the full-screen gallery and, with its first entry, the
  // picture of the conversation page.
  const images = station.station_img ?? [];

  const _navigateToReserveFormPage = () => {
    const price = typeof station.price === 'number' ? station.price : 0;
    void navigator.push(<ReserveForm stationId={stationId} price={price} />);
  };

  // Two requests in a fixed order: the profile gives the current user's id, and only with that id
  // can the conversation with the station be started. The page is pushed last, because it needs
  // the conversation's id.
  const _startConversation = async () => {
    if (conversationStarting.current) return;
    conversationStarting.current = true;
    const spinner = openSpinner();
    try {
      const { id: userId } = await AuthServices.getUserProfileData(signal);
      // Thrown inside the try so that a missing id takes the same way out as a failed request:
      // message shown, no conversation asked for.
      if (userId === undefined || userId === '') throw new Failure('Current user ID is missing');
      const conversation = await MessageService.startConversation(stationId, userId, signal);
      // The profile may have been closed while the requests ran. Without this check the
      // conversation would open over whatever the user has moved on to.
      if (!mounted()) return;
      spinner.close();
      void navigator.push(
        <ConversationPage
          conversationId={String(conversation.id)}
          otherPartyName={station.station_name ?? 'Station'}
          showSenderName
          avatarUrl={images[0]}
        />,
      );
    } catch (error) {
      if (!mounted()) return;
      spinner.close();
      showMessageBar(`Failed to start conversation: ${textOf(error)}`);
    } finally {
      // Also reached through the early returns above. The push is not awaited, so the next tap
      // counts again as soon as the page has been pushed, and after a failure the user can try
      // again.
      if (mounted()) conversationStarting.current = false;
    }
  };

  const _showRatingDialog = async () => {
    // The dialog receives the sheet's `close` as `onDone`, so the value it finishes with becomes
    // `rated`.
    const rated = await showBottomSheet<boolean>(
      (close) => <FeedbackStationDialog stationId={stationId} onDone={close} />,
      transparentSheet,
    );
    // Only an exact true reloads; any other outcome leaves the profile alone. The count going from
    // 1 to 2 is what reruns the effect, which then fetches the profile with its new rating.
    if (rated === true && mounted()) setProfileLoads((loads) => loads + 1);
  };

  const _showBioDialog = () => {
    void showBottomSheet(
      () => <BioPanel bio={station.bio ?? 'No bio available'} />,
      transparentSheet,
    );
  };

  // Takes the whole list with the tapped position, so `index` must count within `addresses`.
  const _openFullScreenImage = (addresses: readonly string[], index: number) => {
    void showImageGallery(addresses, index);
  };

  // Must stay below all the hook calls, since React expects the same hooks in the same order on
  // each render.
  if (loading) {
    return (
      <Box sx={{ m: '24px' }}>
        <ProgressBlock />
      </Box>
    );
  }

  // The section scrolls by itself once its content is taller than 80 % of the window, which keeps
  // the buttons at the end reachable however many photos there are.
  return (
    <Box
      component="section"
      aria-label="Station profile"
      sx={{ m: '24px', maxWidth: '95vw', maxHeight: '80vh', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar sx={{ bgcolor: orderingColors.brown, width: 56, height: 56 }}>
          <PersonIcon sx={{ color: colors.white }} />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 20 }}>
            {station.station_name ?? 'Station Name'}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Typography sx={{ color: colors.midGrey }}>
              {`Owned by ${station.user_name ?? 'N/A'}`}
            </Typography>
            {station.user_email_verified_at !== undefined &&
              station.user_email_verified_at !== null && (
                <Tooltip title="Verified email">
                  <VerifiedIcon
                    titleAccess="Verified email"
                    sx={{ color: orderingColors.green, fontSize: 18 }}
                  />
                </Tooltip>
              )}
          </Box>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        {_buildInfoRow(LocationOnIcon, station.station_address ?? 'N/A')}
        {_buildInfoRow(PhoneIcon, station.station_phonenumber ?? 'N/A')}
        {_buildInfoRow(EmailIcon, station.station_email ?? 'N/A')}
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        <StarIcon sx={{ color: orderingColors.amber }} />
        <Typography>{`Ratings: ${String(station.ratings ?? 'Not rated')}`}</Typography>
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        {_buildPriceCard(WaterDropIcon, `Gallons Minimum: ${String(station.minimum ?? 'N/A')}`)}
        {_buildPriceCard(LocalOfferIcon, `Gallons Price: ₱${_priceText(station.price)}`)}
      </Box>

      <Button
        fullWidth
        variant="contained"
        onClick={_showBioDialog}
        sx={{
          mt: 2,
          bgcolor: orderingColors.darkRed,
          '&:hover': { bgcolor: orderingColors.darkRed },
        }}
      >
        View Bio
      </Button>

      {images.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <Typography component="h3" sx={{ fontWeight: 'bold', mb: 1 }}>
            Station Images:
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
            {images.map((address, index) => {
              log(`Image URL: ${address}`);
              // The key joins position and address, so a photo stored twice still gives two
              // different keys.
              return (
                <ButtonBase
                  key={`${index}-${address}`}
                  aria-label={`Station photo ${index + 1}`}
                  onClick={() => _openFullScreenImage(images, index)}
                  sx={{ aspectRatio: '1', borderRadius: '8px', overflow: 'hidden' }}
                >
                  <NetworkImage
                    address={address}
                    alt={`Station photo ${index + 1}`}
                    sx={{ width: '100%', height: '100%' }}
                    errorPlaceholder={<ErrorIcon sx={{ color: colors.midGrey }} />}
                  />
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      )}

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          mt: 3,
        }}
      >
        <Button
          variant="contained"
          onClick={_navigateToReserveFormPage}
          sx={{
            bgcolor: orderingColors.amber,
            color: colors.white,
            '&:hover': { bgcolor: orderingColors.amber },
          }}
        >
          Reservation
        </Button>
        <Button
          variant="contained"
          onClick={() => void _startConversation()}
          sx={{ bgcolor: orderingColors.blue, '&:hover': { bgcolor: orderingColors.blue } }}
        >
          Message
        </Button>
        <IconButton
          aria-label="Rate"
          onClick={() => void _showRatingDialog()}
          sx={{
            width: 40,
            height: 40,
            bgcolor: colors.white,
            border: `2px solid ${orderingColors.yellow}`,
          }}
        >
          <StarIcon sx={{ color: orderingColors.yellow }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The stored photo paths as full addresses: the site root and the path, joined as they are. */
function _stationImages(paths: PublicStationProfileRecord['station_img']): string[] {
  // The empty list makes the page leave out the whole photo block, heading included.
  if (paths === undefined || paths === null) {
    log('[ProfileReserve] No station images found');
    return [];
  }
  log('[ProfileReserve] Processing station images');
  return paths.map((path) => {
    // One bad entry rejects the entire profile load, not just its own photo.
    if (typeof path !== 'string') throw new Failure('A station image path is not a text');
    log(`[ProfileReserve] Image path: ${path}`);
    return plainImageAddress(path);
  });
}

/**
 * A number gets two decimals, so 35 becomes "35.00"; a price that is already text is shown
 * unchanged, "35.5" staying "35.5".
 */
function _priceText(price: ShownStation['price']): string {
  if (typeof price === 'number') return price.toFixed(2);
  return price === undefined || price === null ? 'N/A' : price;
}

/**
 * Takes the icon as a component, not an element, so that colour is set here once. It is called as
 * a plain function and must not use hooks. Zero minimum width with wrapping anywhere lets a long
 * email address break instead of widening the row.
 */
function _buildInfoRow(Icon: ElementType<SvgIconProps>, text: string): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icon sx={{ color: colors.midGrey }} />
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The icon gets no colour of its own: it inherits the white set on the box.
 */
function _buildPriceCard(Icon: ElementType<SvgIconProps>, text: string): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '10px',
        bgcolor: orderingColors.darkRed,
        color: colors.white,
      }}
    >
      <Icon />
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * The width is the smaller of 95vw and the window less 48px: 352px in a 400px window, 950px in a
 * 1000px one. The height is fixed, so a long bio scrolls inside the panel. `pre-wrap` keeps the
 * line breaks the station typed.
 */
function BioPanel({ bio }: { bio: string }): ReactElement {
  return (
    <Box
      sx={{
        width: '95vw',
        maxWidth: 'calc(100vw - 48px)',
        height: '70vh',
        m: '24px',
        mb: 0,
        mx: 'auto',
        bgcolor: colors.white,
        border: `1px solid ${orderingColors.darkGrey}`,
        borderTopLeftRadius: '16px',
        borderTopRightRadius: '16px',
        overflowY: 'auto',
        p: 2,
      }}
    >
      <Typography sx={{ fontSize: '5vw', textAlign: 'left', whiteSpace: 'pre-wrap' }}>
        {bio}
      </Typography>
    </Box>
  );
}
