/*
 * Renders the component and compares its path with the encoder's own output for the same text.
 */
import { render } from '@testing-library/react';
import { encode } from 'uqr';
import { describe, expect, it } from 'vitest';

import { QrCode } from './qr-code';

describe('QrCode', () => {
  it('draws one square for each dark module, inside the four-module quiet zone', () => {
    const text = 'otpauth://totp/Velmora%20console:ops%40velmora.example?secret=ABC';
    const { getByRole } = render(<QrCode text={text} label="QR code" />);
    const svg = getByRole('img', { name: 'QR code' });
    // Must use the component's own options: another correction level or border could change the
    // size and the count of dark modules.
    const { data, size } = encode(text, { ecc: 'M', border: 4 });
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${size} ${size}`);
    const squares =
      svg
        .querySelector('path')
        ?.getAttribute('d')
        ?.match(/M\d+ \d+/g) ?? [];
    expect(squares).toHaveLength(data.flat().filter(Boolean).length);
    // The quiet zone is light: no square starts in the first four rows or columns.
    const corners = squares.map((square) => square.slice(1).split(' ').map(Number));
    // A missing coordinate defaults to 0 and so fails the check instead of slipping through.
    expect(corners.every(([x = 0, y = 0]) => x >= 4 && y >= 4)).toBe(true);
  });
});
