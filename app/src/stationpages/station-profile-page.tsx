// The "PROFILE" section of the station area: the owner's own view of the station, its details,
// bio and photos, with the ways into the photo editor and the profile editor.
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { SvgIconComponent } from '@mui/icons-material';
import { lazy, type ReactElement, type ReactNode, useEffect, useState } from 'react';

import { PhotoGrid, photoTileSx } from '../components/photo-grid';
import { sampleStationEmail } from '../config/settings';
import { ModalDialog } from '../platform/dialogs';
import { showImageGallery } from '../platform/image-viewer';
import { showMessageBar } from '../platform/message-bar';
import { navigator, useScreenSignal } from '../platform/navigation';
import { NetworkImage } from '../platform/network-image';
import { AuthServices } from '../services/auth-services';
import { textOf } from '../services/failure';
import { plainImageAddress } from '../services/request';
import { colors } from '../theme';
import {
  type OwnStationProfile,
  ownStationProfileOf,
  priceText,
  profileDataOf,
} from './station-profile-texts';

// The editors load when the owner first opens one.
const StationeEditProfile = lazy(async () => ({
  default: (await import('../components/station-edit-profile')).StationeEditProfile,
}));
/**
 * React's lazy accepts only a module with a default export, so the named export is wrapped in an
 * object that has one.
 */
const StationEditImage = lazy(async () => ({
  default: (await import('../components/station-edit-image')).StationEditImage,
}));
/**
 * Requested when the picker is first rendered, which is later than the profile editor that
 * receives it.
 */
const StationLocationPickerScreen = lazy(async () => ({
  default: (await import('./station-location-picker')).StationLocationPickerScreen,
}));

const MARGIN = '30px';
const tileShadow = '0 2px 6px rgba(0, 0, 0, 0.25)';

/**
 * One read fills the profile, and everything shown is derived from it on each render, with a
 * fallback for whatever is absent. The photo editor reports its result through a callback that
 * changes the profile held here. The profile editor receives a copy of the data and passes nothing
 * back to this component.
 */
export function StationProfile(): ReactElement {
  const signal = useScreenSignal();
  // Empty until the first read succeeds: the fallbacks show then.
  const [profile, setProfile] = useState<Partial<OwnStationProfile>>({});
  // Starts as true so that the first render, which comes before the effect runs, shows the spinner
  // and not the fallbacks.
  const [isLoading, setIsLoading] = useState(true);
  const [bioDialogOpen, setBioDialogOpen] = useState(false);

  // Read once, when the section is chosen: nothing reads it again while the section stays.
  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work sits in an inner
    // function whose promise is dropped.
    const _fetchStationProfile = async () => {
      try {
        const record = await AuthServices.fetchStationProfileForProfilePage(signal);
        // The conversion stands inside the try as well, so a record it cannot handle is reported
        // like a failed request.
        setProfile(ownStationProfileOf(record));
      } catch (error) {
        // The profile remains empty here, so the page appears with its fallbacks beneath the
        // message instead of staying on the spinner.
        showMessageBar(`Failed to load station profile: ${textOf(error)}`);
      }
      // Runs after success and failure alike, since the catch does not rethrow.
      setIsLoading(false);
    };
    void _fetchStationProfile();
  }, [signal]);

  // A missing list becomes an empty one, so the code below can map it and test its length without
  // further checks.
  const photos = profile.station_img ?? [];
  // Falls back for undefined and null only; a bio that is an empty string stays empty. The page
  // and the dialog use this same text.
  const bio = profile.bio ?? 'No bio available';
  const price = priceText(profile.price);

  const _openFullScreenImage = (index: number) => {
    // The whole list goes to the gallery in the order of the tiles, so the index of the tapped
    // tile selects the same photo there.
    void showImageGallery(photos.map(plainImageAddress), index);
  };

  const _editImages = () => {
    // The callback may run long after this render, so it builds on the state of that moment and
    // replaces just the photos. Spreading the profile captured here could bring back old values of
    // the other fields.
    void navigator.push(
      <StationEditImage
        stationImages={photos}
        onImagesUpdated={(images) => setProfile((shown) => ({ ...shown, station_img: images }))}
      />,
    );
  };

  const _editProfile = () => {
    // The editor is given a function that makes the location picker, not the picker itself, and
    // decides when to render it and what to do with the chosen location.
    void navigator.push(
      <StationeEditProfile
        profileData={profileDataOf(profile)}
        locationPicker={(onLocationSelected) => (
          <StationLocationPickerScreen onLocationSelected={onLocationSelected} />
        )}
      />,
    );
  };

  // This return must stay below all the hooks, because React requires the same hooks in the same
  // order on every render, loading or not.
  if (isLoading) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading station profile" />
      </Box>
    );
  }

  // Fields fall back one by one, so a partly filled record shows real values beside placeholders.
  // The minimum is compared with undefined and null, so 0 appears as "Gallons Minimum: 0". The
  // pencil for the profile sits outside the scrolling box and stays in its corner while the
  // content moves; the title row leaves space for it with its right padding.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: colors.white }}>
      <Box sx={{ height: '100%', overflowY: 'auto', p: MARGIN }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', pr: '40px' }}>
          <Avatar sx={{ width: 60, height: 60, bgcolor: colors.darkRed }}>
            <PersonIcon sx={{ color: colors.white }} />
          </Avatar>
          <Typography component="h2" sx={{ ...clamped(2), fontSize: 20, fontWeight: 'bold' }}>
            {profile.station_name ?? 'Station Name'}
          </Typography>
        </Box>

        <Box sx={{ mt: '40px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <DetailLine Icon={EmailIcon} lines={2}>
            {profile.station_email ?? sampleStationEmail}
          </DetailLine>
          <DetailLine Icon={LocationOnIcon} lines={2}>
            {profile.station_address ?? '123 Main Street, Springfield'}
          </DetailLine>
          <DetailLine Icon={PhoneIcon}>
            {profile.station_phonenumber ?? '+1 123 456 7890'}
          </DetailLine>
        </Box>

        <Box sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <RedCard Icon={WaterDropIcon}>
            {`Gallons Minimum: ${profile.minimum === undefined || profile.minimum === null ? 'Not specified' : String(profile.minimum)}`}
          </RedCard>
          <RedCard Icon={LocalOfferIcon}>{`Gallons Price: ₱${price ?? 'Not specified'}`}</RedCard>
        </Box>

        <Typography component="h3" sx={{ mt: '24px', fontSize: 18, fontWeight: 'bold' }}>
          Bio:
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', mt: '4px' }}>
          <IconButton aria-label="Show the whole bio" onClick={() => setBioDialogOpen(true)}>
            <MoreVertIcon />
          </IconButton>
          <Typography sx={{ ...clamped(3), pt: '8px', fontSize: 16 }}>{bio}</Typography>
        </Box>

        <Box sx={{ mt: '32px', display: 'flex', alignItems: 'center' }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: 18, fontWeight: 'bold' }}>
            Station Images:
          </Typography>
          <PencilTile label="Edit station images" onTap={_editImages} />
        </Box>
        {photos.length === 0 ? (
          <Typography sx={{ mt: '16px', color: grey[600], textAlign: 'center' }}>
            No images added yet
          </Typography>
        ) : (
          <PhotoGrid label="Station images" sx={{ mt: '16px' }}>
            {photos.map((path, index) => (
              <Box key={`${index}-${path}`} role="listitem" sx={photoTileSx}>
                <ButtonBase
                  aria-label={`Station photo ${index + 1}`}
                  onClick={() => _openFullScreenImage(index)}
                  sx={{ width: '100%', height: '100%' }}
                >
                  <NetworkImage
                    address={plainImageAddress(path)}
                    alt={`Station photo ${index + 1}`}
                    sx={{ width: '100%', height: '100%' }}
                    errorPlaceholder={<ErrorOutlineIcon sx={{ color: grey[600] }} />}
                  />
                </ButtonBase>
              </Box>
            ))}
          </PhotoGrid>
        )}
      </Box>

      <Box sx={{ position: 'absolute', top: '10px', right: '25px' }}>
        <PencilTile label="Edit station profile" onTap={_editProfile} />
      </Box>

      <ModalDialog open={bioDialogOpen} onClose={() => setBioDialogOpen(false)}>
        <DialogTitle>Bio</DialogTitle>
        <DialogContent sx={{ maxWidth: '90vw', maxHeight: '50vh', overflowY: 'auto' }}>
          <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {bio}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setBioDialogOpen(false)}>Close</Button>
        </DialogActions>
      </ModalDialog>
    </Box>
  );
}

/** At most `lines` lines, cut with an ellipsis. */
function clamped(lines: number) {
  // The line clamp works only together with this display value and the vertical orientation, and
  // the hidden overflow removes the lines past the limit. With 3, a longer bio ends in an ellipsis
  // on its third line. Breaking anywhere keeps one long word from running out of the box.
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

function DetailLine({
  Icon,
  lines,
  children,
}: {
  Icon: SvgIconComponent;
  /**
   * Left out, the text is not clamped and takes as many lines as it needs, as the phone number
   * does.
   */
  lines?: number;
  children: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Icon sx={{ color: grey[600] }} />
      <Typography
        sx={{ ...(lines === undefined ? {} : clamped(lines)), fontSize: 16, color: grey[800] }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The text is not cut here: a long value wraps and the card grows with it.
 */
function RedCard({ Icon, children }: { Icon: SvgIconComponent; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '16px',
        borderRadius: '12px',
        bgcolor: colors.darkRed,
        color: colors.white,
      }}
    >
      <Icon />
      <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>{children}</Typography>
    </Box>
  );
}

/**
 * The button contains nothing but an icon, so the label is its accessible name and must tell the
 * two pencils on the page apart.
 */
function PencilTile({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 35,
        height: 35,
        borderRadius: '8px',
        bgcolor: colors.white,
        boxShadow: tileShadow,
        '&:hover': { bgcolor: colors.white },
      }}
    >
      <EditIcon sx={{ fontSize: 20, color: grey[600] }} />
    </IconButton>
  );
}
