// The map's marker: a pin drawn by us (SVG), its point at the marked place.

const SVG_NS = 'http://www.w3.org/2000/svg';

export const PIN_WIDTH = 30;
export const PIN_HEIGHT = 42;

/** A pin in `color`, named `label` for assistive technology. */
export function drawPin(label: string, color: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 30 42');
  svg.setAttribute('width', String(PIN_WIDTH));
  svg.setAttribute('height', String(PIN_HEIGHT));
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.style.display = 'block';
  svg.style.filter = 'drop-shadow(0 2px 2px rgba(0, 0, 0, 0.35))';
  const head = document.createElementNS(SVG_NS, 'path');
  // A round head narrowing to a point at the bottom centre.
  head.setAttribute('d', 'M15 41C15 41 2 25.5 2 15A13 13 0 0 1 28 15C28 25.5 15 41 15 41Z');
  head.setAttribute('fill', color);
  head.setAttribute('stroke', '#FFFFFF');
  head.setAttribute('stroke-width', '2');
  const eye = document.createElementNS(SVG_NS, 'circle');
  eye.setAttribute('cx', '15');
  eye.setAttribute('cy', '15');
  eye.setAttribute('r', '5');
  eye.setAttribute('fill', '#FFFFFF');
  svg.append(head, eye);
  return svg;
}
