// The device pieces on one screen, each used as a screen would use it: photo picker and upload,
// network image, full-screen viewer and gallery, date and time pickers, press-and-hold, map.
// Built only into development builds and the browser journeys' build (see device-demo-link).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { type ReactElement, type ReactNode, useState } from 'react';
import { pickDate, pickTime } from '../platform/date-time-pickers';
import { showFullScreenImage, showImageGallery } from '../platform/image-viewer';
import { type LatLng, type MapMarker, MapView } from '../platform/map-view';
import { NetworkImage } from '../platform/network-image';
import { type PickedPhoto, pickPhoto, pickPhotos } from '../platform/photo-picker';
import { usePressAndHold } from '../platform/press-and-hold';
import { useScreenSignal } from '../platform/screen-context';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { AuthServices } from '../services/auth-services';
import { siteAddress } from '../services/request';

/**
 * Exercises each device piece through local state. A button's handler awaits a picker or the
 * upload, then stores the outcome as text, a photo or an address, and the sections below render
 * from that state. Picking feeds uploading: a chosen photo brings up its preview and the upload
 * button, and a successful upload brings up the image read back from its address. Map taps add
 * markers that are passed back into the map. Nothing is kept beyond the screen, so opening it
 * again starts from the initial texts.
 */
const MANILA: LatLng = { latitude: 14.5995, longitude: 120.9842 };
/**
 * Months count from zero in a JavaScript Date, so this is 1 January 2100, passed to the date
 * picker as its last day.
 */
const LAST_DAY = new Date(2100, 0, 1);
/**
 * Held outside the component so that every render hands the map the same array instead of a new
 * one.
 */
const AROUND_MANILA = [{ center: MANILA, radiusMeters: 300 }];

/**
 * Frames one group of controls under a second-level heading, so that the groups can be told apart
 * by eye and by heading navigation.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <Box component="section" sx={{ display: 'grid', gap: 1, mb: 3 }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Every handler here is started with `void` or passed straight to the map, so its result reaches
 * the screen only through the state below.
 */
export function DeviceDemoPage(): ReactElement {
  // Undefined until a first pick succeeds; the preview, the name and the upload button appear only
  // once it is set.
  const [photo, setPhoto] = useState<PickedPhoto>();
  // One line of text shared by picking and uploading, so the later of the two overwrites the
  // earlier. While it is empty, no line is drawn.
  const [uploadText, setUploadText] = useState('');
  // Set only by a successful upload. A later pick or a failed upload leaves it alone, so the image
  // from the last success stays on screen.
  const [uploadedUrl, setUploadedUrl] = useState<string>();
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const [dateText, setDateText] = useState('No date chosen');
  const [timeText, setTimeText] = useState('No time chosen');
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [lastTap, setLastTap] = useState<LatLng>();
  const hold = usePressAndHold();
  const signal = useScreenSignal();

  // Picks a single photo. An undefined result changes only the text, so a photo picked earlier
  // stays and can still be uploaded.
  const _pickOne = async () => {
    const picked = await pickPhoto();
    if (picked === undefined) setUploadText('No photo picked');
    else {
      setPhoto(picked);
      // Clears what an earlier pick or upload reported, since that text does not concern the new
      // photo.
      setUploadText('');
    }
  };

  // Takes the photo as an argument, so the one sent is the one on screen when the button was
  // pressed, even if another is picked during the upload.
  const _upload = async (picked: PickedPhoto) => {
    setUploadText('Uploading...');
    // The payment proof's own upload; its failures are on the console.
    const uploaded = await AuthServices.uploadPaymentProof(picked, signal);
    // Null is how the service reports a failed upload here; returning early keeps the previously
    // uploaded image in place.
    if (uploaded === null) {
      setUploadText('Upload failed');
      return;
    }
    // The answer carries two forms of the place: the path goes into the text, the full URL into
    // the image and its full-screen viewer.
    setUploadText(`Uploaded as ${uploaded.image_path}`);
    setUploadedUrl(uploaded.image_url);
  };

  // Each pick replaces the whole list instead of adding to it. The list also supplies the gallery:
  // tapping the third photo opens all of them at index 2.
  const _pickSeveral = async () => {
    setPhotos(await pickPhotos());
  };

  const _chooseDate = async () => {
    // Read once per press and used both as the preselected day and as the first one allowed.
    const today = new Date();
    const day = await pickDate({ initialDate: today, firstDate: today, lastDate: LAST_DAY });
    // Undefined means the picker was closed without a choice, and that replaces a date shown
    // earlier. A choice of 5 March 2030 reads "Date: 2030-03-05".
    setDateText(day === undefined ? 'Date picker cancelled' : `Date: ${format(day, 'yyyy-MM-dd')}`);
  };

  const _chooseTime = async () => {
    const now = new Date();
    const time = await pickTime({
      initialTime: { hour: now.getHours(), minute: now.getMinutes() },
    });
    // The picker gives only an hour and a minute, while `format` needs a full Date, so a fixed day
    // carries them and never shows. Hour 15 and minute 5 read "Time: 3:05 PM".
    setTimeText(
      time === undefined
        ? 'Time picker cancelled'
        : `Time: ${format(new Date(2000, 0, 1, time.hour, time.minute), 'h:mm a')}`,
    );
  };

  const _tapMap = (point: LatLng) => {
    setLastTap(point);
    // Built from the list held at the time of the update, so quick taps neither lose a marker nor
    // repeat a number: with two markers held, the next is "Marker 3".
    setMarkers((held) => [...held, { position: point, label: `Marker ${held.length + 1}` }]);
  };

  return (
    <ScreenScaffold title="Device pieces" backArrow={false} bodySx={{ p: 2, pb: 6 }}>
      <Section title="Photo picker">
        <Button variant="contained" onClick={() => void _pickOne()}>
          Pick a photo
        </Button>
        {photo !== undefined && (
          <>
            <ButtonBase
              aria-label="Open picked photo"
              onClick={() => void showFullScreenImage(photo.previewUrl)}
            >
              <NetworkImage
                address={photo.previewUrl}
                alt="Picked photo"
                sx={{ width: '100%', height: 150 }}
              />
            </ButtonBase>
            <Typography>Picked: {photo.name}</Typography>
            <Button variant="outlined" onClick={() => void _upload(photo)}>
              Upload photo
            </Button>
          </>
        )}
        {uploadText !== '' && <Typography>{uploadText}</Typography>}
        {uploadedUrl !== undefined && (
          <ButtonBase
            aria-label="Open uploaded photo"
            onClick={() => void showFullScreenImage(uploadedUrl)}
          >
            <NetworkImage
              address={uploadedUrl}
              alt="Uploaded photo"
              sx={{ width: '100%', height: 150 }}
            />
          </ButtonBase>
        )}
        <Button variant="contained" onClick={() => void _pickSeveral()}>
          Pick several photos
        </Button>
        <Typography>{photos.length} photos picked</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {photos.map((each, index) => (
            <ButtonBase
              key={each.previewUrl}
              aria-label={`Open photo ${index + 1}`}
              onClick={() =>
                void showImageGallery(
                  photos.map((shown) => shown.previewUrl),
                  index,
                )
              }
            >
              <NetworkImage
                address={each.previewUrl}
                alt={`Photo ${index + 1}`}
                sx={{ width: '100%', aspectRatio: '1' }}
              />
            </ButtonBase>
          ))}
        </Box>
      </Section>

      <Section title="Network image">
        <NetworkImage
          address={siteAddress('storage/payment_proofs/missing.png')}
          alt="Missing photo"
          sx={{ width: 150, height: 100 }}
        />
      </Section>

      <Section title="Date and time">
        <Button variant="outlined" onClick={() => void _chooseDate()}>
          Select Date
        </Button>
        <Typography>{dateText}</Typography>
        <Button variant="outlined" onClick={() => void _chooseTime()}>
          Select Time
        </Button>
        <Typography>{timeText}</Typography>
      </Section>

      <Section title="Press and hold">
        <Box
          {...hold.bind}
          aria-label="Waiting badge"
          sx={{
            justifySelf: 'start',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: '10px',
            borderRadius: '10px',
            bgcolor: 'common.white',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
          }}
        >
          <CircularProgress size={30} thickness={3} sx={{ color: 'orange' }} aria-hidden />
          {hold.held && (
            <Typography sx={{ fontSize: 14, fontWeight: 'bold' }}>
              Waiting for approval...
            </Typography>
          )}
        </Box>
      </Section>

      <Section title="Map">
        <MapView
          initialCenter={MANILA}
          circles={AROUND_MANILA}
          markers={markers}
          onTap={_tapMap}
          sx={{ height: 260 }}
        />
        <Typography>
          {lastTap === undefined
            ? 'No tap yet'
            : `Tapped ${lastTap.latitude.toFixed(5)}, ${lastTap.longitude.toFixed(5)}`}
        </Typography>
      </Section>
    </ScreenScaffold>
  );
}
