// Where a station is, on a Leaflet map with the server's map tiles and the app's own pin.
import 'leaflet/dist/leaflet.css';

import Box from '@mui/material/Box';
import * as L from 'leaflet';
import { type ReactElement, useEffect, useRef } from 'react';

import { drawPin, PIN_HEIGHT, PIN_WIDTH } from '../../../app/src/platform/map-pin';
import { useSession } from './session-context';

const attribution =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';

export interface StationMapProps {
  latitude: number;
  longitude: number;
  name: string;
}

export function StationMap({ latitude, longitude, name }: StationMapProps): ReactElement {
  const { tile_url_template: tiles } = useSession();
  const container = useRef<HTMLDivElement>(null);

  // Leaflet manages its own DOM inside the container, so the map is built after mounting and built
  // anew when the place, name or tiles change.
  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const point: L.LatLngExpression = [latitude, longitude];
    // Wheel zoom is off so that scrolling the page over the map doesn't zoom it.
    const map = L.map(element, { center: point, zoom: 16, scrollWheelZoom: false });
    map.attributionControl.setPrefix(false);
    L.tileLayer(tiles, { attribution, maxZoom: 19 }).addTo(map);
    // The anchor is the middle of the icon's bottom edge, which puts that spot on the station's
    // point. The empty className drops Leaflet's default white box.
    const icon = L.divIcon({
      html: drawPin(name, '#E53935'),
      className: '',
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    });
    L.marker(point, { icon, keyboard: false, interactive: false }).addTo(map);
    // Leaflet remembers its container's size and must be told when the layout changes it.
    const resizes = new ResizeObserver(() => map.invalidateSize());
    resizes.observe(element);
    return () => {
      // The observer stops first, so it can't call into a map already removed.
      resizes.disconnect();
      map.remove();
    };
  }, [latitude, longitude, name, tiles]);

  return (
    <Box
      ref={container}
      role="region"
      aria-label={`Map of ${name}`}
      sx={{ height: 260, borderRadius: 1, overflow: 'hidden', border: 1, borderColor: 'divider' }}
    />
  );
}
