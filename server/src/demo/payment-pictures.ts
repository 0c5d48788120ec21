// The demo's GCash QR codes and payment screenshots, drawn by our own code. The codes only look
// like QR codes: they can never be scanned as a payment code (see qrLookalikeModules).
import { renderSvg, seededRandom, svgDocument, xml } from './svg';

/**
 * Modules on a side. Real QR codes have 21 + 4·k (21, 25, 29, …); 23 is none of these, so a
 * reader cannot even settle on a version, and the modules are random besides.
 */
export const qrLookalikeSide = 23;

const finderSize = 7;

/** The grid of dark (true) and light modules: three finder squares, random modules elsewhere. */
export function qrLookalikeModules(seedText: string): boolean[][] {
  const random = seededRandom(seedText);
  const side = qrLookalikeSide;
  const grid = Array.from({ length: side }, () =>
    Array.from({ length: side }, () => random() < 0.5),
  );
  const corners = [
    [0, 0],
    [0, side - finderSize],
    [side - finderSize, 0],
  ] as const;
  for (const [top, left] of corners) {
    // The square and the light band around it.
    for (let row = -1; row <= finderSize; row += 1) {
      for (let column = -1; column <= finderSize; column += 1) {
        const line = grid[top + row];
        if (!line || left + column < 0 || left + column >= side) continue;
        const ring = Math.max(Math.abs(row - 3), Math.abs(column - 3));
        line[left + column] = ring === 3 || ring <= 1;
      }
    }
  }
  return grid;
}

/** A PNG of a QR-looking code with a caption that says it is a demo. */
export function qrCodePicture(seedText: string, stationName: string): Promise<Buffer> {
  const moduleSize = 10;
  const margin = 30;
  const codeSize = qrLookalikeSide * moduleSize;
  const [pictureWidth, pictureHeight] = [codeSize + 2 * margin, codeSize + 2 * margin + 90];
  const modules = qrLookalikeModules(seedText).flatMap((line, row) =>
    line.flatMap((dark, column) =>
      dark
        ? [
            `<rect x="${margin + column * moduleSize}" y="${margin + row * moduleSize}" ` +
              `width="${moduleSize}" height="${moduleSize}"/>`,
          ]
        : [],
    ),
  );
  const nameSize = Math.min(18, Math.floor((pictureWidth - 20) / (0.62 * stationName.length)));
  return renderSvg(
    svgDocument(
      pictureWidth,
      pictureHeight,
      `<rect width="${pictureWidth}" height="${pictureHeight}" fill="#ffffff"/>` +
        `<g fill="#0f172a">${modules.join('')}</g>` +
        `<text x="${pictureWidth / 2}" y="${codeSize + margin + 35}" font-size="${nameSize}" ` +
        `font-weight="bold" fill="#1d4ed8" text-anchor="middle">${xml(stationName)}</text>` +
        `<text x="${pictureWidth / 2}" y="${codeSize + margin + 62}" font-size="15" ` +
        'fill="#b91c1c" text-anchor="middle">DEMO ONLY: not a payment code</text>',
    ),
    'png',
  );
}

export interface ProofDetails {
  amount: number;
  stationName: string;
  reference: string;
  /** As the screenshot shows it, e.g. "Mar 14, 2025 3:30 PM". */
  when: string;
}

/** A PNG that looks like a phone's screenshot of a sent payment, marked as a demo. */
export function paymentProofPicture(proof: ProofDetails): Promise<Buffer> {
  const [pictureWidth, pictureHeight] = [540, 960];
  const nameSize = Math.min(24, Math.floor(400 / (0.62 * proof.stationName.length)));
  const centre = pictureWidth / 2;
  return renderSvg(
    svgDocument(
      pictureWidth,
      pictureHeight,
      `<rect width="${pictureWidth}" height="${pictureHeight}" fill="#eef2ff"/>` +
        `<rect width="${pictureWidth}" height="40" fill="#1e293b"/>` +
        `<rect y="40" width="${pictureWidth}" height="130" fill="#1d4ed8"/>` +
        `<text x="${centre}" y="120" font-size="34" font-weight="bold" fill="#ffffff" ` +
        'text-anchor="middle">Payment sent</text>' +
        '<rect x="40" y="210" width="460" height="560" rx="24" fill="#ffffff"/>' +
        `<circle cx="${centre}" cy="300" r="52" fill="#16a34a"/>` +
        `<path d="M${centre - 24} 300 l16 18 l34 -38" fill="none" stroke="#ffffff" ` +
        'stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>' +
        `<text x="${centre}" y="420" font-size="46" font-weight="bold" fill="#0f172a" ` +
        `text-anchor="middle">PHP ${proof.amount.toFixed(2)}</text>` +
        `<text x="${centre}" y="470" font-size="18" fill="#64748b" text-anchor="middle">` +
        'sent to</text>' +
        `<text x="${centre}" y="505" font-size="${nameSize}" font-weight="bold" fill="#0f172a" ` +
        `text-anchor="middle">${xml(proof.stationName)}</text>` +
        '<rect x="80" y="550" width="380" height="2" fill="#e2e8f0"/>' +
        `<text x="${centre}" y="600" font-size="16" fill="#64748b" text-anchor="middle">` +
        'Reference no.</text>' +
        `<text x="${centre}" y="632" font-size="22" fill="#0f172a" text-anchor="middle" ` +
        `letter-spacing="2">${xml(proof.reference)}</text>` +
        `<text x="${centre}" y="690" font-size="18" fill="#64748b" text-anchor="middle">` +
        `${xml(proof.when)}</text>` +
        `<text x="${centre}" y="850" font-size="16" fill="#b91c1c" text-anchor="middle">` +
        'Demo picture drawn by Velmora: no money was sent.</text>',
    ),
    'png',
  );
}
