// Leaflet's style sheet names three PNGs of its own: the layers control's button and the default
// marker, which the app never shows (its markers are our own SVG pins). Left in, the build would
// copy or inline them; this drops the references, so none of Leaflet's images ship.
import type { Plugin } from 'vite';

const leafletStyleSheet = /[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/;

export function leafletCssWithoutImages(): Plugin {
  return {
    name: 'velmora:leaflet-css-without-images',
    enforce: 'pre',
    transform(code, id) {
      if (!leafletStyleSheet.test(id.split('?')[0] ?? id)) return null;
      return { code: code.replace(/url\(images\/[^)]*\)/g, 'none'), map: null };
    },
  };
}
