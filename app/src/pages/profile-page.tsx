// The profile tab of the customer shell: the account's name, contacts and saved position, with the
// profile editor and the change of password in bottom sheets.
import EmailIcon from '@mui/icons-material/Email';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import {
  type ElementType,
  lazy,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
} from 'react';

import { ChangePasswordDialog } from '../components/change-password-dialog';
import { accountBlue, transparentSheetSx } from '../components/sheet-form';
import { TabScaffold } from '../components/tab-scaffold';
import { useMounted } from '../components/use-mounted';
import type { OnLocationSelected } from '../components/saving-location-picker';
import { type ProfileTexts, UserEditProfileDialog } from '../components/user-profile-edit';
import type { ProfileChangesBody } from '../models/records';
import { BottomSheet } from '../platform/bottom-sheets';
import { showMessageBar } from '../platform/message-bar';
import { navigator, useBackHandler, useScreenSignal } from '../platform/navigation';
import { AuthServices } from '../services/auth-services';
import { textOf } from '../services/failure';
import { colors, softShadow } from '../theme';

// The map and its picker load only when the user opens it.
const LocationPickerScreen = lazy(async () => ({
  default: (await import('../stationpages/location-picker')).LocationPickerScreen,
}));

/**
 * Shared by the name heading and SectionValue, so the account's texts keep one colour.
 */
const NEAR_BLACK = '#212121';

/**
 * Empty strings rather than null let the page and the editor render before the load ends, with no
 * null checks. If the load fails these values stay, and the coordinates then read "Latitude: " and
 * "Longitude: " with nothing after them.
 */
const emptyProfile: ProfileTexts = {
  name: '',
  email: '',
  address: '',
  phone: '',
  latitude: '',
  longitude: '',
};

/**
 * One value stands for both sheets, so they can't be open together; null means that neither is.
 */
type OpenSheet = 'edit' | 'password' | null;

/**
 * Loads the account once into the profile state, which then feeds both the sections shown here and
 * the editor's initial values. A save goes to the service first and is then merged into that same
 * state, so the page shows the change without a second load.
 */
export function ProfilePage(): ReactElement {
  // The profile tab refuses the system Back.
  useBackHandler(() => true);
  // The load, the save and the change of password all pass this one signal on. It is also a
  // dependency of the loading effect, so a new signal object would start the load again.
  const signal = useScreenSignal();
  // A function rather than a value: it is called after each await, to ask whether the page is
  // still there at that moment and not when the call began.
  const mounted = useMounted();
  // Starts true so that the first render shows the spinner instead of an empty heading. Only the
  // name box depends on it; the sections below show their empty values meanwhile.
  const [isLoading, setIsLoading] = useState(true);
  const [profile, setProfile] = useState<ProfileTexts>(emptyProfile);
  // Each sheet compares this with its own name, so setting 'edit' opens the editor and leaves the
  // password sheet closed.
  const [openSheet, setOpenSheet] = useState<OpenSheet>(null);

  // Once: each visit of the tab builds a new screen, which loads afresh.
  useEffect(() => {
    // A named async function inside the effect, because the effect callback itself may return only
    // a cleanup function or nothing, not a promise.
    const _loadProfile = async () => {
      try {
        const summary = await AuthServices.getUserProfileData(signal);
        // Leaves before any state is set on a page that has gone. The finally block still runs
        // after this return, which is why it has its own check.
        if (!mounted()) return;
        // Copied field by field, so the state holds just these six texts whatever else the summary
        // may carry.
        setProfile({
          name: summary.name,
          email: summary.email,
          address: summary.address,
          phone: summary.phone,
          latitude: summary.latitude,
          longitude: summary.longitude,
        });
      } catch {
        // The page keeps its empty values; the operation has logged the failure.
      } finally {
        // In finally so that a failed load also ends the spinner; the name box then shows the
        // empty name.
        if (mounted()) setIsLoading(false);
      }
    };
    // Not awaited, and marked so with void. A failed request can't become an unhandled rejection
    // here, since the function catches it.
    void _loadProfile();
  }, [mounted, signal]);

  // Handed to the editor as onSave. A failure is caught and reported here, so the returned promise
  // resolves in that case too.
  const _saveProfile = async (changes: ProfileChangesBody) => {
    try {
      // The service call comes before the state change, so a failed save leaves the shown profile
      // as it was.
      await AuthServices.updateUserProfile(changes, signal);
      if (!mounted()) return;
      // Merges into the latest state rather than the one this function closed over. A key that is
      // absent from changes keeps its shown value: an object with only a phone would replace the
      // phone and leave the other five texts.
      setProfile((shown) => ({ ...shown, ...changes }));
      showMessageBar('Profile updated successfully!', { tone: 'success' });
    } catch (error) {
      // A failure that arrives after the page has gone is dropped, so its message doesn't appear
      // over another screen.
      if (mounted())
        showMessageBar(`Failed to update profile: ${textOf(error)}`, { tone: 'error' });
    }
  };

  // The callback belongs to the editor and passes through untouched, so a picked position doesn't
  // alter the profile state here. It reaches the page only if the editor includes it in what it
  // gives to _saveProfile.
  const _openLocationPicker = (onLocationSelected: OnLocationSelected) => {
    void navigator.push(<LocationPickerScreen onLocationSelected={onLocationSelected} />);
  };

  // Serves both sheets: with a single state value, closing either one is the same change.
  const closeSheet = () => setOpenSheet(null);

  return (
    <TabScaffold background={colors.white} contentSx={{ px: '20px' }}>
      <Box sx={{ pt: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Avatar sx={{ width: 120, height: 120, bgcolor: accountBlue, boxShadow: softShadow }}>
          <PersonIcon sx={{ fontSize: 60, color: colors.white }} />
        </Avatar>
        <Box
          sx={{
            mt: '20px',
            px: 2,
            py: 1,
            minWidth: 120,
            minHeight: 58,
            maxWidth: '100%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: colors.white,
            borderRadius: '8px',
            boxShadow: softShadow,
          }}
        >
          {isLoading ? (
            <CircularProgress size={24} aria-label="Loading profile" />
          ) : (
            <Typography
              component="h1"
              sx={{
                color: NEAR_BLACK,
                fontSize: 28,
                fontWeight: 'bold',
                textAlign: 'center',
                overflowWrap: 'anywhere',
              }}
            >
              {profile.name}
            </Typography>
          )}
        </Box>
        <Box
          sx={{
            mt: '20px',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            gap: '10px',
          }}
        >
          <ProfileButton text="Edit Profile" onClick={() => setOpenSheet('edit')} />
          <ProfileButton text="Change Password" onClick={() => setOpenSheet('password')} />
        </Box>
      </Box>
      <Box
        sx={{
          mt: '30px',
          mb: '30px',
          p: '20px',
          bgcolor: colors.white,
          borderRadius: '12px',
          boxShadow: softShadow,
          display: 'flex',
          flexDirection: 'column',
          gap: '24px',
        }}
      >
        <ProfileSection title="Email" icon={EmailIcon}>
          <SectionValue>{profile.email}</SectionValue>
        </ProfileSection>
        <ProfileSection title="Address" icon={LocationOnIcon}>
          <SectionValue>{profile.address}</SectionValue>
        </ProfileSection>
        <ProfileSection title="Phone Number" icon={PhoneIcon}>
          <SectionValue>{profile.phone}</SectionValue>
        </ProfileSection>
        <ProfileSection title="Location Coordinates" icon={MapIcon}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <SectionValue size={16}>{`Latitude: ${profile.latitude}`}</SectionValue>
            <SectionValue size={16}>{`Longitude: ${profile.longitude}`}</SectionValue>
          </Box>
        </ProfileSection>
      </Box>
      <BottomSheet open={openSheet === 'edit'} onClose={closeSheet} paperSx={transparentSheetSx}>
        <UserEditProfileDialog
          initialProfile={profile}
          onSave={_saveProfile}
          onClose={closeSheet}
          openLocationPicker={_openLocationPicker}
        />
      </BottomSheet>
      <BottomSheet
        open={openSheet === 'password'}
        onClose={closeSheet}
        paperSx={transparentSheetSx}
      >
        <ChangePasswordDialog
          onSubmit={(currentPassword, newPassword) =>
            AuthServices.changePassword(currentPassword, newPassword, signal)
          }
          onClose={closeSheet}
        />
      </BottomSheet>
    </TabScaffold>
  );
}

/**
 * The hover colour repeats the normal one because a contained button otherwise changes its
 * background under the pointer.
 */
function ProfileButton({ text, onClick }: { text: string; onClick: () => void }): ReactElement {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{
        bgcolor: accountBlue,
        color: colors.white,
        fontSize: 16,
        borderRadius: '8px',
        px: 2.5,
        '&:hover': { bgcolor: accountBlue },
      }}
    >
      {text}
    </Button>
  );
}

/**
 * Takes icon under the capitalised name Icon, since JSX reads a lower-case tag as an HTML element.
 * The content's box has a minimum width of 0, so a long value can shrink and wrap inside the row
 * instead of pushing it wider, while the icon keeps its size.
 */
function ProfileSection({
  title,
  icon: Icon,
  children,
}: {
  /**
   * Used twice: as the visible heading and as the accessible name that makes the section a
   * labelled region.
   */
  title: string;
  /**
   * The component itself, not a rendered element, so that the section sets the size and colour of
   * its icon.
   */
  icon: ElementType<SvgIconProps>;
  children: ReactNode;
}): ReactElement {
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        sx={{
          display: 'inline-block',
          px: 1.5,
          py: 0.5,
          bgcolor: grey[700],
          color: colors.white,
          borderRadius: '8px',
          fontSize: 18,
          fontWeight: 'bold',
        }}
      >
        {title}
      </Typography>
      <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '16px' }}>
        <Icon sx={{ fontSize: 28, color: accountBlue, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>{children}</Box>
      </Box>
    </Box>
  );
}

/**
 * The child must be a single string, which is why the coordinates are passed as template literals:
 * text and an expression side by side in JSX would be two children. Long values without spaces,
 * such as an email address, may break at any character. The default size is 18; the coordinates
 * pass 16.
 */
function SectionValue({ size = 18, children }: { size?: number; children: string }): ReactElement {
  return (
    <Typography sx={{ color: NEAR_BLACK, fontSize: size, overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}
