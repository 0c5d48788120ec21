// A QR code of a text (the second factor's otpauth:// address), drawn as SVG squares: the modules
// come from uqr, a small QR encoder; the drawing is ours.
import type { ReactElement } from 'react';
import { encode } from 'uqr';

export interface QrCodeProps {
  text: string;
  /** The drawing's width and height in pixels. */
  size?: number;
  label: string;
}

export function QrCode({ text, size = 200, label }: QrCodeProps): ReactElement {
  // Medium error correction, with the four-module quiet zone that readers expect.
  const { data, size: modules } = encode(text, { ecc: 'M', border: 4 });
  // One path of unit squares: far smaller than an element per module.
  const squares = data
    .flatMap((row, y) => row.map((dark, x) => (dark ? `M${x} ${y}h1v1h-1z` : '')))
    .join('');
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${modules} ${modules}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#FFFFFF' }}
    >
      <path d={squares} fill="#000000" />
    </svg>
  );
}
