// Photos of the demo stations and of their business permits, drawn as SVG. Each station gets its
// own colours, so that the photos of different stations do not look alike.
import { renderSvg, svgDocument, xml } from './svg';

/**
 * Each value is a key of `views`, whose Record type makes the compiler demand a drawing function
 * for it there.
 */
export type StationView = 'storefront' | 'gallons' | 'refill';

/**
 * The colours go into SVG attributes as they are, without the escaping that names get through
 * `xml`. They must be plain SVG colour values without quotes or angle brackets.
 */
export interface StationColours {
  /** The sign, the awning and the caps. */
  accent: string;
  /**
   * Fills the building front in `storefront` and the whole background in `gallons`; `refill` does
   * not use it.
   */
  wall: string;
  trim: string;
}

/**
 * The canvas shared by the three station views. Most coordinates below are literals laid out for
 * 800 × 600, so changing the size here does not rescale the drawings.
 */
const width = 800;
const height = 600;

/**
 * `jug` fills its body with `url(#water)`, so a document that draws jugs must put this in its
 * `<defs>`. The id resolves only inside the same SVG document.
 */
const waterGradient =
  '<linearGradient id="water" x1="0" y1="0" x2="1" y2="0">' +
  '<stop offset="0" stop-color="#bfdbfe"/><stop offset="0.5" stop-color="#60a5fa"/>' +
  '<stop offset="1" stop-color="#2563eb"/></linearGradient>';

/** A five-gallon jug, 60 × 100 at scale 1, with its top-left corner at (x, y). */
function jug(x: number, y: number, scale: number, cap: string): string {
  // The translation stands before the scale, so x and y stay in canvas pixels whatever the scale:
  // at 0.55 the jug takes 33 × 55 pixels from (x, y).
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<rect x="20" y="0" width="20" height="8" rx="2" fill="${cap}"/>` +
    '<rect x="23" y="8" width="14" height="10" fill="#93c5fd"/>' +
    '<path d="M8 30 Q8 18 30 18 Q52 18 52 30 L52 92 Q52 100 44 100 L16 100 Q8 100 8 92 Z" ' +
    'fill="url(#water)" stroke="#3b82f6" stroke-width="1.5"/>' +
    '<rect x="8" y="48" width="44" height="4" fill="#dbeafe" opacity="0.8"/>' +
    '<rect x="8" y="72" width="44" height="4" fill="#dbeafe" opacity="0.8"/>' +
    '<rect x="14" y="26" width="6" height="62" rx="3" fill="#ffffff" opacity="0.45"/>' +
    '</g>'
  );
}

/** A water drop of height 2r whose centre of roundness is (x, y). */
function drop(x: number, y: number, r: number, fill: string): string {
  // The path starts at the tip, 1.8r above y, curves down to the right side, takes a half circle
  // underneath and mirrors the curve back. For y = 190 and r = 22 it runs from 150.4 to 212,
  // inside the shop sign.
  return (
    `<path d="M${x} ${y - 1.8 * r} C${x + 0.4 * r} ${y - r} ${x + r} ${y - 0.4 * r} ${x + r} ${y} ` +
    `A${r} ${r} 0 0 1 ${x - r} ${y} C${x - r} ${y - 0.4 * r} ${x - 0.4 * r} ${y - r} ${x} ${y - 1.8 * r} Z" ` +
    `fill="${fill}"/>`
  );
}

/** A font size at which `text` fits `room` pixels, at most `largest`. */
function fittingSize(text: string, room: number, largest: number): number {
  // Estimates a character's width as 0.62 of the font size. With 440 pixels, 30 characters give
  // floor(440 / 18.6) = 23, while 20 give 35, cut to a limit of 34. Empty text counts as one
  // character, which avoids a division by zero. There is no lower limit, so very long text becomes
  // tiny. Pass the text before escaping, or entities would count as several characters.
  return Math.min(largest, Math.floor(room / (0.62 * Math.max(text.length, 1))));
}

function storefront(name: string, colours: StationColours): string {
  // Ten stripes of 56 pixels run from x = 130 to 690. Each ends in a disc whose radius is half the
  // stripe, so the scallops meet at the stripe edges and reach down to y = 312.
  const stripes = Array.from({ length: 10 }, (_, index) => {
    const x = 130 + index * 56;
    const fill = index % 2 === 0 ? colours.accent : '#ffffff';
    return (
      `<rect x="${x}" y="246" width="56" height="38" fill="${fill}"/>` +
      `<circle cx="${x + 28}" cy="284" r="28" fill="${fill}" clip-path="url(#below-awning)"/>`
    );
  }).join('');
  // Two rows of seven jugs. Each is 55 pixels high, so the rows end at 373 and 439, on the shelves
  // at 372 and 438; the row step of 66 must match the distance between those shelves.
  const shelfJugs = [0, 1].flatMap((row) =>
    Array.from({ length: 7 }, (_, column) =>
      jug(175 + column * 66, 318 + row * 66, 0.55, colours.accent),
    ),
  );
  // At scale 0.8 a jug is 80 high, so from y = 430 it stands exactly on the pavement's edge at
  // 510.
  const sidewalkJugs = [jug(40, 430, 0.8, colours.accent), jug(700, 430, 0.8, colours.accent)];
  // Centred at 430, a text of 440 pixels starts at 210, just right of the drop, which ends at 204.
  const signSize = fittingSize(name, 440, 34);
  // SVG paints in document order, so the order of these pieces is their depth: jugs cover the
  // shelves, the counter covers the window's lower part, and the awning hangs over its top.
  return svgDocument(
    width,
    height,
    '<defs>' +
      '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#7dd3fc"/><stop offset="1" stop-color="#e0f2fe"/>' +
      `</linearGradient>${waterGradient}` +
      '<clipPath id="below-awning"><rect x="0" y="284" width="800" height="40"/></clipPath>' +
      '</defs>' +
      `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
      '<rect x="0" y="170" width="95" height="340" fill="#cbd5e1"/>' +
      '<rect x="715" y="140" width="85" height="370" fill="#cbd5e1"/>' +
      `<rect x="90" y="110" width="630" height="400" fill="${colours.wall}"/>` +
      `<rect x="80" y="98" width="650" height="16" fill="${colours.trim}"/>` +
      `<rect x="130" y="132" width="550" height="96" rx="12" fill="${colours.accent}"/>` +
      drop(182, 190, 22, '#ffffff') +
      `<text x="430" y="184" font-size="${signSize}" font-weight="bold" fill="#ffffff" ` +
      `text-anchor="middle">${xml(name)}</text>` +
      '<text x="430" y="214" font-size="15" fill="#ffffff" text-anchor="middle" ' +
      'letter-spacing="3">WATER REFILLING STATION</text>' +
      '<rect x="150" y="290" width="510" height="220" fill="#1e3a5f"/>' +
      '<rect x="160" y="372" width="490" height="6" fill="#94a3b8"/>' +
      '<rect x="160" y="438" width="490" height="6" fill="#94a3b8"/>' +
      shelfJugs.join('') +
      `<rect x="150" y="452" width="510" height="58" fill="${colours.trim}"/>` +
      '<rect x="560" y="462" width="80" height="32" rx="6" fill="#16a34a"/>' +
      '<text x="600" y="485" font-size="18" font-weight="bold" fill="#ffffff" ' +
      'text-anchor="middle">OPEN</text>' +
      stripes +
      '<rect x="0" y="510" width="800" height="90" fill="#9ca3af"/>' +
      '<rect x="0" y="510" width="800" height="8" fill="#6b7280"/>' +
      sidewalkJugs.join(''),
  );
}

function gallons(name: string, colours: StationColours): string {
  const rows = [0, 1, 2].map((row) => {
    // Rows start at 60, 220 and 380. A jug at scale 1.2 is 120 high, so the board at y + 122 lies
    // just beneath it and leaves 24 pixels before the next row.
    const y = 60 + row * 160;
    const shelf = `<rect x="70" y="${y + 122}" width="660" height="14" fill="#92400e"/>`;
    // Columns 1 and 4 get caps in the trim colour, the other four in the accent colour.
    const jugs = Array.from({ length: 6 }, (_, column) =>
      jug(95 + column * 104, y, 1.2, column % 3 === 1 ? colours.trim : colours.accent),
    );
    return jugs.join('') + shelf;
  });
  const tagSize = fittingSize(name, 300, 20);
  // The tag comes last so that it lies over the rack, and its texts share its group so that they
  // tilt with it.
  return svgDocument(
    width,
    height,
    `<defs>${waterGradient}</defs>` +
      `<rect width="${width}" height="${height}" fill="${colours.wall}"/>` +
      '<rect x="60" y="30" width="20" height="560" fill="#78350f"/>' +
      '<rect x="720" y="30" width="20" height="560" fill="#78350f"/>' +
      rows.join('') +
      '<g transform="rotate(-4 600 520)">' +
      '<rect x="450" y="470" width="330" height="100" rx="8" fill="#ffffff" stroke="#111827" ' +
      'stroke-width="2"/>' +
      `<text x="615" y="505" font-size="${tagSize}" font-weight="bold" fill="#111827" ` +
      `text-anchor="middle">${xml(name)}</text>` +
      `<text x="615" y="545" font-size="24" fill="${colours.accent}" text-anchor="middle" ` +
      'font-weight="bold">Clean refills daily</text>' +
      '</g>',
  );
}

function refill(name: string, colours: StationColours): string {
  // Tanks stand at x = 110, 300 and 490. Plate, label and outlet are placed from x around the
  // tank's middle, x + 65. The outlet ends at 420, inside the pipe that starts at 416 and is
  // painted over it.
  const tanks = ['RO', 'UV', 'MINERAL'].map((label, index) => {
    const x = 110 + index * 190;
    return (
      `<rect x="${x}" y="80" width="130" height="300" rx="60" fill="url(#steel)" ` +
      'stroke="#64748b" stroke-width="2"/>' +
      `<rect x="${x + 15}" y="190" width="100" height="44" rx="6" fill="${colours.accent}"/>` +
      `<text x="${x + 65}" y="219" font-size="17" font-weight="bold" fill="#ffffff" ` +
      `text-anchor="middle">${label}</text>` +
      `<rect x="${x + 55}" y="380" width="20" height="40" fill="#94a3b8"/>`
    );
  });
  const footerSize = fittingSize(name, 640, 26);
  // The jug's place follows from the tap: its top at 474 meets the end of the water stream, its
  // middle lies under the spout, and its bottom at 536 stays just above the floor band at 540.
  return svgDocument(
    width,
    height,
    '<defs>' +
      '<linearGradient id="steel" x1="0" y1="0" x2="1" y2="0">' +
      '<stop offset="0" stop-color="#94a3b8"/><stop offset="0.35" stop-color="#f8fafc"/>' +
      '<stop offset="1" stop-color="#64748b"/></linearGradient>' +
      `${waterGradient}` +
      '<pattern id="tiles" width="40" height="40" patternUnits="userSpaceOnUse">' +
      '<rect width="40" height="40" fill="#f1f5f9"/>' +
      '<path d="M0 0 H40 V40" fill="none" stroke="#cbd5e1" stroke-width="2"/></pattern>' +
      '</defs>' +
      `<rect width="${width}" height="${height}" fill="url(#tiles)"/>` +
      tanks.join('') +
      '<rect x="120" y="416" width="560" height="16" rx="8" fill="#94a3b8"/>' +
      '<rect x="630" y="416" width="16" height="40" fill="#94a3b8"/>' +
      '<rect x="610" y="450" width="56" height="14" rx="4" fill="#475569"/>' +
      '<rect x="633" y="464" width="10" height="10" fill="#93c5fd"/>' +
      jug(619, 474, 0.62, colours.accent) +
      `<rect x="0" y="540" width="${width}" height="60" fill="${colours.trim}"/>` +
      `<text x="400" y="580" font-size="${footerSize}" font-weight="bold" fill="#ffffff" ` +
      `text-anchor="middle">${xml(name)}</text>`,
  );
}

const views: Record<StationView, (name: string, colours: StationColours) => string> = {
  storefront,
  gallons,
  refill,
};

/** A JPEG photo of the station: its front, its gallon rack or its refilling room. */
export function stationPhoto(
  view: StationView,
  name: string,
  colours: StationColours,
): Promise<Buffer> {
  // JPEG has no transparency, so each view first paints a rectangle over the full canvas.
  return renderSvg(views[view](name, colours), 'jpeg');
}

/** Splits an address after a comma into lines of about `room` characters. */
function addressLines(address: string, room: number): string[] {
  const lines: string[] = [];
  for (const part of address.split(/,\s*/)) {
    const last = lines.at(-1);
    // The 2 counts the ", " put back between parts. With room for 25, "12 Long Street" and "Old
    // Town" make 14 + 8 + 2 = 24 and share a line; a further "Green Valley" would make 38 and
    // starts a new one.
    if (last !== undefined && last.length + part.length + 2 <= room) {
      lines[lines.length - 1] = `${last}, ${part}`;
    } else {
      // A part longer than `room` is kept whole on its own line, since breaks come only at commas.
      // An empty address gives one empty line.
      lines.push(part);
    }
  }
  return lines;
}

/**
 * The texts are printed as given, apart from escaping; `validUntil` is not parsed or formatted, so
 * the caller chooses how the date reads.
 */
export interface PermitDetails {
  name: string;
  address: string;
  number: string;
  validUntil: string;
}

/** A JPEG photo of a business permit, marked everywhere as a demo copy. */
export function permitPhoto(permit: PermitDetails): Promise<Buffer> {
  const [pageWidth, pageHeight] = [600, 800];
  // Draws a label at y and its lines at y + 26, y + 50 and so on. It does not wrap or shrink text.
  // The address at 310 has its third line at 384; a fifth would fall at 432, running into the next
  // label at 420.
  const field = (label: string, lines: string[], y: number) =>
    `<text x="70" y="${y}" font-size="14" fill="#6b7280">${xml(label)}</text>` +
    lines
      .map(
        (line, index) =>
          `<text x="70" y="${y + 26 + index * 24}" font-size="19" fill="#111827">${xml(line)}</text>`,
      )
      .join('');
  // The large DEMO comes last, across the fields, and its opacity of 0.12 keeps them readable.
  return renderSvg(
    svgDocument(
      pageWidth,
      pageHeight,
      `<rect width="${pageWidth}" height="${pageHeight}" fill="#e5e7eb"/>` +
        '<rect x="30" y="30" width="540" height="740" fill="#fffdf5"/>' +
        '<rect x="45" y="45" width="510" height="710" fill="none" stroke="#1e3a8a" ' +
        'stroke-width="3"/>' +
        '<rect x="52" y="52" width="496" height="696" fill="none" stroke="#1e3a8a" ' +
        'stroke-width="1"/>' +
        '<text x="300" y="125" font-size="36" font-weight="bold" fill="#1e3a8a" ' +
        'text-anchor="middle">BUSINESS PERMIT</text>' +
        '<text x="300" y="160" font-size="16" fill="#b91c1c" text-anchor="middle">' +
        'Demo copy drawn by Velmora, not a real permit</text>' +
        '<rect x="70" y="185" width="460" height="2" fill="#1e3a8a"/>' +
        field('Business name', [permit.name], 230) +
        field('Business address', addressLines(permit.address, 40), 310) +
        field('Line of business', ['Water refilling station'], 420) +
        field('Permit number', [permit.number], 490) +
        field('Valid until', [permit.validUntil], 560) +
        '<circle cx="440" cy="660" r="62" fill="none" stroke="#b91c1c" stroke-width="5"/>' +
        '<text x="440" y="672" font-size="34" font-weight="bold" fill="#b91c1c" ' +
        'text-anchor="middle" transform="rotate(-18 440 660)">DEMO</text>' +
        '<text x="300" y="470" font-size="120" font-weight="bold" fill="#b91c1c" ' +
        'opacity="0.12" text-anchor="middle" transform="rotate(-35 300 430)">DEMO</text>',
    ),
    'jpeg',
  );
}
