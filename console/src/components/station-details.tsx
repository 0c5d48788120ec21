// Everything an operator judges a station's permit by: the permit photo, the station's photos, its
// owner, contacts, price and minimum order, and its place on the map.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ConsoleStation } from '@velmora/server-schemas/console';
import type { ReactElement, ReactNode } from 'react';

import { consoleApi } from '../api/console-api';
import { dateTimeText } from './date-text';
import { StationMap } from './station-map';
import { StatusChip } from './status-chip';

/**
 * One labelled row. The fixed label column keeps the values of stacked rows aligned, and the value
 * is drawn in a div because its children can be more than plain text. Breaking anywhere keeps a
 * long e-mail address from widening the column.
 */
function Field({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '150px 1fr', gap: 2, py: 0.75 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" component="div" sx={{ overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The locale is fixed, so the amount reads the same whatever the browser's language: 1234.5
 * becomes ₱1,234.50.
 */
function pesos(amount: number): string {
  return `₱${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/**
 * Draws the station from its record alone and keeps no state. It must stand inside the signed-in
 * session's context, because the map reads its tile address from there and useSession throws
 * without it. The permit's address serves twice, as the picture's source and as the link to open
 * it in full, and is used only when has_permit is set. A photo's address is also its React key, so
 * the addresses within one station have to differ.
 */
export function StationDetails({ station }: { station: ConsoleStation }): ReactElement {
  // The owner's e-mail counts as verified as soon as email_verified_at holds a value; only null
  // reads as "not verified". This address belongs to the owner's account and is separate from the
  // station's own e-mail further down.
  const { owner } = station;
  // One column on narrower screens and two from the lg breakpoint: the record and its map first,
  // the permit and photos second. The permit is fitted whole within 480 pixels of height so that
  // no part of the paper is cut off, while station photos are cropped to squares to keep the grid
  // even. The coordinates are written with six decimals, about a tenth of a metre, so they can be
  // compared with the pin. An empty bio leaves its row out.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: { md: '1fr', lg: '1fr 1fr' }, gap: 3 }}>
      <Stack spacing={2}>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1 }}>
            <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {station.station_name}
            </Typography>
            <StatusChip status={station.businesspermitting_status} />
          </Stack>
          <Field label="Registered">{dateTimeText(station.created_at)}</Field>
          <Field label="Owner">
            {owner.name}
            <br />
            <Link href={`mailto:${owner.email}`}>{owner.email}</Link>
            {owner.email_verified_at === null ? ' (not verified)' : ' (verified)'}
          </Field>
          <Field label="Station e-mail">{station.station_email}</Field>
          <Field label="Phone number">{station.station_phonenumber}</Field>
          <Field label="Address">{station.station_address}</Field>
          <Field label="Price per gallon">{pesos(station.price)}</Field>
          <Field label="Minimum order">{station.minimum}</Field>
          {station.bio && <Field label="About">{station.bio}</Field>}
        </Paper>
        <StationMap
          latitude={station.station_latitude}
          longitude={station.station_longitude}
          name={station.station_name}
        />
        <Typography variant="caption" color="text.secondary">
          {station.station_latitude.toFixed(6)}, {station.station_longitude.toFixed(6)}
        </Typography>
      </Stack>
      <Stack spacing={2}>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Typography variant="subtitle1" component="h3" gutterBottom>
            Business permit
          </Typography>
          {station.has_permit ? (
            <Link href={consoleApi.permitUrl(station.id)} target="_blank" rel="noopener">
              <Box
                component="img"
                src={consoleApi.permitUrl(station.id)}
                alt={`Business permit of ${station.station_name}`}
                sx={{ display: 'block', width: '100%', maxHeight: 480, objectFit: 'contain' }}
              />
            </Link>
          ) : (
            <Typography color="text.secondary">No permit photo was sent.</Typography>
          )}
        </Paper>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Typography variant="subtitle1" component="h3" gutterBottom>
            Station photos
          </Typography>
          {station.photos.length === 0 ? (
            <Typography color="text.secondary">No photos.</Typography>
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
              {station.photos.map((photo, index) => (
                <Link key={photo} href={photo} target="_blank" rel="noopener">
                  <Box
                    component="img"
                    src={photo}
                    alt={`Photo ${index + 1} of ${station.station_name}`}
                    sx={{ display: 'block', width: '100%', aspectRatio: '1', objectFit: 'cover' }}
                  />
                </Link>
              ))}
            </Box>
          )}
        </Paper>
      </Stack>
    </Box>
  );
}
