// The card over a picker's map: the selected point, and for the customer's picker its address.
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import type { LatLng } from '../platform/map-view';

/** A coordinate as the pickers show it: exactly 6 decimals. */
export function sixDecimals(value: number): string {
  return value.toFixed(6);
}

export interface LocationInfoCardProps {
  selected: LatLng | null;
  /** The address line: the address shown, or null while there is none. Absent: no such line. */
  address?: string | null;
}

export function LocationInfoCard({ selected, address }: LocationInfoCardProps): ReactElement {
  const coordinate = (value: number | undefined) =>
    value === undefined ? 'Not selected' : sixDecimals(value);
  return (
    <Card
      component="section"
      aria-label="Selected location"
      elevation={4}
      sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, zIndex: 1000, p: 2 }}
    >
      <Typography sx={{ fontWeight: 'bold' }}>Selected Location:</Typography>
      {address !== undefined && (
        <Typography sx={{ fontSize: 14, mt: 0.5, overflowWrap: 'anywhere' }}>
          {address ?? 'Searching address...'}
        </Typography>
      )}
      <Typography sx={{ fontSize: 12, mt: 0.5 }}>
        {`Latitude: ${coordinate(selected?.latitude)}`}
      </Typography>
      <Typography
        sx={{ fontSize: 12 }}
      >{`Longitude: ${coordinate(selected?.longitude)}`}</Typography>
    </Card>
  );
}
