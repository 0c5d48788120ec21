// A map of raster tiles with markers, circles and taps. Leaflet and its styles load with the
// first map shown.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { lazy, type ReactElement, Suspense } from 'react';
import { sxList } from './sx-list';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker {
  readonly position: LatLng;
  /** What assistive technology calls the pin. */
  readonly label: string;
  /** The pin's colour; red by default. */
  readonly color?: string;
}

export interface MapCircle {
  readonly center: LatLng;
  readonly radiusMeters: number;
  /** Outline and (lighter) fill; blue by default. */
  readonly color?: string;
  /** An outline of another colour than the fill. */
  readonly borderColor?: string;
}

export interface MapViewProps {
  /** Where the map opens. Later changes do not move it: the user pans and zooms from there. */
  initialCenter: LatLng;
  /** Tile zoom level, 15 (a neighbourhood) by default. */
  initialZoom?: number;
  markers?: readonly MapMarker[];
  circles?: readonly MapCircle[];
  /** A tap (or click) on the map, with the point under it. */
  onTap?: (point: LatLng) => void;
  /** The map's box: its size (give it a height) and margins. */
  sx?: SxProps<Theme>;
}

const LeafletMap = lazy(async () => ({ default: (await import('./leaflet-map')).LeafletMap }));

export function MapView({ sx, ...map }: MapViewProps): ReactElement {
  return (
    <Box sx={[{ position: 'relative' }, ...sxList(sx)]}>
      <Suspense
        fallback={
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'grey.200',
            }}
          >
            <CircularProgress aria-label="Loading map" />
          </Box>
        }
      >
        <LeafletMap {...map} />
      </Suspense>
    </Box>
  );
}
