// The map behind `MapView`: Leaflet, used directly, with the tiles of the app's settings.
import 'leaflet/dist/leaflet.css';

import Box from '@mui/material/Box';
import * as L from 'leaflet';
import { type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
import { tileUrlTemplate } from '../config/settings';
import { drawPin, PIN_HEIGHT, PIN_WIDTH } from './map-pin';
import type { LatLng, MapCircle, MapMarker, MapViewProps } from './map-view';

const ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';
const DEFAULT_ZOOM = 15;
const PIN_RED = '#E53935';
const CIRCLE_BLUE = '#1E88E5';

/**
 * Shared empty lists as defaults: a fresh `[]` on each render would count as a change and make the
 * overlay effect redraw every time.
 */
const noMarkers: readonly MapMarker[] = [];
const noCircles: readonly MapCircle[] = [];

const toLeaflet = (point: LatLng): L.LatLngExpression => [point.latitude, point.longitude];

/**
 * React renders only an empty box, and Leaflet fills it. The first effect builds the map once per
 * mount; the second redraws the overlays when the lists change. Effects run in the order they are
 * declared, so the layer group exists by the time the second first runs.
 */
export function LeafletMap({
  initialCenter,
  initialZoom = DEFAULT_ZOOM,
  markers = noMarkers,
  circles = noCircles,
  onTap,
}: Omit<MapViewProps, 'sx'>): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const overlays = useRef<L.LayerGroup | null>(null);
  // The click handler is attached once, so it reads the current `onTap` through this ref;
  // otherwise it would keep calling the one from the first render.
  const latestOnTap = useRef(onTap);
  useLayoutEffect(() => {
    latestOnTap.current = onTap;
  });
  // Holds the values of the first render. Later changes to the centre or zoom do not move the map,
  // so the user's own panning is kept.
  const opening = useRef({ initialCenter, initialZoom });

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const { initialCenter: center, initialZoom: zoom } = opening.current;
    const leaflet = L.map(element, { center: toLeaflet(center), zoom });
    // Only the tiles' own credit, without Leaflet's advertisement.
    leaflet.attributionControl.setPrefix(false);
    L.tileLayer(tileUrlTemplate, { attribution: ATTRIBUTION, maxZoom: 19 }).addTo(leaflet);
    // Pins and circles get a group of their own, which can be emptied without touching the tiles.
    overlays.current = L.layerGroup().addTo(leaflet);
    leaflet.on('click', (event: L.LeafletMouseEvent) => {
      latestOnTap.current?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    });
    map.current = leaflet;

    // Leaflet measures its box once: measure again whenever it changes, and when a transition of
    // a box around it ends (a screen that slid in, a sheet that grew).
    const remeasure = () => leaflet.invalidateSize();
    const resizes = new ResizeObserver(remeasure);
    resizes.observe(element);
    const onTransitionEnd = (event: TransitionEvent) => {
      // `contains` is also true for the box itself. Transitions of elements inside the map do not
      // pass, as those do not contain it.
      if (event.target instanceof Node && event.target.contains(element)) remeasure();
    };
    document.addEventListener('transitionend', onTransitionEnd);
    // The listener and the observer go first, so neither can ask a removed map to measure itself.
    return () => {
      document.removeEventListener('transitionend', onTransitionEnd);
      resizes.disconnect();
      leaflet.remove();
      map.current = null;
      overlays.current = null;
    };
  }, []);

  // Compares the lists by identity: a caller that passes a new array on each render has everything
  // cleared and drawn again each time.
  useEffect(() => {
    const group = overlays.current;
    if (group === null) return;
    group.clearLayers();
    for (const circle of circles) {
      const color = circle.color ?? CIRCLE_BLUE;
      L.circle(toLeaflet(circle.center), {
        radius: circle.radiusMeters,
        color: circle.borderColor ?? color,
        fillColor: color,
        fillOpacity: 0.2,
        weight: 2,
      }).addTo(group);
    }
    for (const marker of markers) {
      // The empty `className` drops the white box that Leaflet gives a `divIcon` by default. The
      // anchor is the middle of the bottom edge, so the pin's foot stands on the position.
      const icon = L.divIcon({
        html: drawPin(marker.label, marker.color ?? PIN_RED),
        className: '',
        iconSize: [PIN_WIDTH, PIN_HEIGHT],
        iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
      });
      // A pin takes no taps or keyboard focus of its own.
      L.marker(toLeaflet(marker.position), { icon, keyboard: false, interactive: false }).addTo(
        group,
      );
    }
  }, [markers, circles]);

  return (
    <Box ref={container} role="region" aria-label="Map" sx={{ position: 'absolute', inset: 0 }} />
  );
}
