/*
 * Mounts the real Leaflet map in jsdom and checks what it leaves in the document: pins, circle
 * outlines and the credit line. Remeasuring has no visible result there, so it is watched through
 * a spy on Leaflet's own `invalidateSize`.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeafletMap } from './leaflet-map';
import type { MapMarker } from './map-view';

const manila = { latitude: 14.5995, longitude: 120.9842 };
const marker = (label: string): MapMarker => ({ position: manila, label });

beforeEach(() => {
  // jsdom measures nothing; the map's own resize watch has nothing to report here.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
// Unmounting removes each map and its `transitionend` listener on `document`, so a map from one
// test cannot answer events of the next.
afterEach(cleanup);

function renderInSlidingScreen(markers: readonly MapMarker[]) {
  return render(
    <div data-testid="screen">
      <LeafletMap initialCenter={manila} markers={markers} />
    </div>,
  );
}

describe('LeafletMap', () => {
  it('measures itself again when a transition of a box around it ends, not of one beside it', () => {
    const remeasure = vi.spyOn(L.Map.prototype, 'invalidateSize');
    const view = render(
      <>
        <div data-testid="screen">
          <LeafletMap initialCenter={manila} />
        </div>
        <div data-testid="elsewhere" />
      </>,
    );
    // Forgets calls made while mounting; only those caused by the transitions below count.
    remeasure.mockClear();

    // Both events bubble up to the listener on `document`; what tells them apart is whether their
    // target contains the map.
    fireEvent.transitionEnd(view.getByTestId('elsewhere'));
    expect(remeasure).not.toHaveBeenCalled();
    fireEvent.transitionEnd(view.getByTestId('screen'));
    expect(remeasure).toHaveBeenCalledTimes(1);

    view.unmount();
    fireEvent.transitionEnd(document.body);
    expect(remeasure).toHaveBeenCalledTimes(1);
  });

  it('draws our own pins for the markers it is given, and follows changes to them', () => {
    const view = renderInSlidingScreen([marker('Marker 1')]);
    expect(screen.getByRole('img', { name: 'Marker 1' }).tagName).toBe('svg');

    // The same box around the map keeps it mounted, so this exercises the redraw of the markers
    // and not a new map.
    view.rerender(
      <div data-testid="screen">
        <LeafletMap initialCenter={manila} markers={[marker('Marker 1'), marker('Marker 2')]} />
      </div>,
    );
    expect(screen.getAllByRole('img').map((pin) => pin.getAttribute('aria-label'))).toEqual([
      'Marker 1',
      'Marker 2',
    ]);

    // An empty list must also clear the pins drawn before.
    view.rerender(
      <div data-testid="screen">
        <LeafletMap initialCenter={manila} markers={[]} />
      </div>,
    );
    expect(screen.queryAllByRole('img')).toEqual([]);
  });

  it('credits the map data and nothing else', () => {
    renderInSlidingScreen([]);
    const credit = document.querySelector('.leaflet-control-attribution');
    // `textContent` leaves out the link's markup, and Leaflet's own prefix would show up here if
    // it were still on.
    expect(credit?.textContent).toBe('© OpenStreetMap contributors');
  });

  it('draws a circle with its fill colour, and with an outline of its own when given one', () => {
    render(
      <div data-testid="screen">
        <LeafletMap
          initialCenter={manila}
          circles={[
            { center: manila, radiusMeters: 2000, color: '#1E88E5' },
            { center: manila, radiusMeters: 500, color: '#1E88E5', borderColor: '#424242' },
          ]}
        />
      </div>,
    );
    // Leaflet draws each circle as an SVG path, in the order given. The pairs are outline and
    // fill: without a `borderColor` the outline takes the fill colour.
    const outlines = [...document.querySelectorAll('path.leaflet-interactive')].map((path) => [
      path.getAttribute('stroke'),
      path.getAttribute('fill'),
    ]);
    expect(outlines).toEqual([
      ['#1E88E5', '#1E88E5'],
      ['#424242', '#1E88E5'],
    ]);
  });
});
