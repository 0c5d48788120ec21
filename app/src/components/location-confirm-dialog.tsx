// The question a saving map picker asks before it saves: the address found for the point, and the
// point itself.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import { showDialog } from '../platform/dialogs';
import type { LatLng } from '../platform/map-view';
import { sixDecimals } from './location-info-card';

/** True for "Confirm"; false for "Cancel" and for a dialog closed by a tap outside or Back. */
export async function confirmLocation(
  question: string,
  address: string,
  point: LatLng,
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Confirm Location</DialogTitle>
      <DialogContent>
        <Typography>{question}</Typography>
        <Typography sx={{ mt: 1.5, fontWeight: 'bold', overflowWrap: 'anywhere' }}>
          {address}
        </Typography>
        <Typography sx={{ mt: 1.5 }}>{`Latitude: ${sixDecimals(point.latitude)}`}</Typography>
        <Typography>{`Longitude: ${sixDecimals(point.longitude)}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Confirm</Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
