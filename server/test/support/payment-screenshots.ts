// Phone screenshots of a sent payment, drawn here (one e-wallet's layout, 1080x2400 like most
// phones), and the copies a customer might make of one: re-saved, resized, cropped.
import sharp from 'sharp';

/**
 * These texts go into the SVG markup unescaped, so they must not hold characters that XML
 * reserves, such as & or <.
 */
export interface Payment {
  /** As the wallet writes it, e.g. "1,250.00". */
  amount: string;
  /** e.g. "1009 482 337615". */
  reference: string;
  /**
   * Printed exactly as given, with no date parsing; a fixed date stands in when it is left out.
   */
  when?: string;
  /** The phone's clock in the status bar. */
  clock?: string;
}

/**
 * Many positions in the drawing are absolute (rows end at x 1000, the button starts at y 2100), so
 * changing the size here does not rescale the layout.
 */
const width = 1080;
const height = 2400;

/**
 * Later elements paint over earlier ones, so the white background must stay first. The amount is
 * drawn twice, large at the top and again in its row.
 */
function screenshotSvg({ amount, reference, when, clock }: Payment): string {
  // With a centre of 540 the tick runs from (490, 480) through (525, 520) to (595, 440), inside
  // the circle.
  const centre = width / 2;
  // `y` is the text's baseline. The value is anchored at its end, so a longer one grows leftwards
  // from x 1000, where the dividing lines also end (80 + 920).
  const row = (y: number, label: string, value: string) =>
    `<text x="80" y="${y}" font-size="38" fill="#6b7280">${label}</text>` +
    `<text x="1000" y="${y}" font-size="38" fill="#111827" text-anchor="end">${value}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    'font-family="DejaVu Sans, Liberation Sans, sans-serif">' +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
    `<rect width="${width}" height="90" fill="#0a4fd6"/>` +
    `<text x="40" y="62" font-size="38" fill="#ffffff">${clock ?? '9:41'}</text>` +
    '<rect x="900" y="32" width="120" height="30" rx="6" fill="#ffffff"/>' +
    `<rect y="90" width="${width}" height="200" fill="#0a5ef0"/>` +
    `<text x="${centre}" y="215" font-size="60" font-weight="bold" fill="#ffffff" ` +
    'text-anchor="middle">Wallet</text>' +
    `<circle cx="${centre}" cy="480" r="110" fill="#e8f0fe"/>` +
    `<path d="M${centre - 50} 480 l35 40 l70 -80" fill="none" stroke="#0a5ef0" ` +
    'stroke-width="20"/>' +
    `<text x="${centre}" y="700" font-size="44" fill="#1f2937" text-anchor="middle">` +
    'Payment sent</text>' +
    `<text x="${centre}" y="860" font-size="110" font-weight="bold" fill="#111827" ` +
    `text-anchor="middle">₱${amount}</text>` +
    `<text x="${centre}" y="940" font-size="36" fill="#6b7280" text-anchor="middle">` +
    'Amount</text>' +
    '<rect x="80" y="1020" width="920" height="3" fill="#e5e7eb"/>' +
    row(1110, 'To', 'AquaSpring Refilling Station') +
    row(1200, 'Mobile No.', '+63 917 *** 4821') +
    row(1290, 'Total Amount Sent', `₱${amount}`) +
    '<rect x="80" y="1360" width="920" height="3" fill="#e5e7eb"/>' +
    row(1450, 'Ref No.', reference) +
    row(1540, 'Date', when ?? 'Mar 14, 2025 3:30 PM') +
    '<rect x="80" y="2100" width="920" height="130" rx="65" fill="#0a5ef0"/>' +
    `<text x="${centre}" y="2180" font-size="44" fill="#ffffff" text-anchor="middle">Done</text>` +
    '</svg>'
  );
}

/** The screenshot as the phone saves it, a PNG. */
export function paymentScreenshot(payment: Payment): Promise<Buffer> {
  return sharp(Buffer.from(screenshotSvg(payment)))
    .png()
    .toBuffer();
}

/**
 * `top` and `bottom` are numbers of pixel rows to cut off, not coordinates: 90 and 300 on a
 * 2400-row image keep 2010 rows, starting at row 90. At least one row must remain, or sharp
 * rejects.
 */
export async function croppedRows(image: Buffer, top: number, bottom: number): Promise<Buffer> {
  const { width: imageWidth = 0, height: imageHeight = 0 } = await sharp(image).metadata();
  return sharp(image)
    .extract({ left: 0, top, width: imageWidth, height: imageHeight - top - bottom })
    .png()
    .toBuffer();
}

/**
 * Only the width is given, so sharp keeps the proportions: a scale of 0.5 turns 1080x2400 into
 * 540x1200. The width is rounded because sharp takes whole pixels only.
 */
export async function resized(image: Buffer, scale: number): Promise<Buffer> {
  const { width: imageWidth = 0 } = await sharp(image).metadata();
  return sharp(image)
    .resize({ width: Math.round(imageWidth * scale) })
    .png()
    .toBuffer();
}

/**
 * The size in pixels stays the same, but JPEG is lossy, so the pixel values shift, more so at a
 * lower `quality` (1 to 100).
 */
export function asJpeg(image: Buffer, quality: number): Promise<Buffer> {
  return sharp(image).jpeg({ quality }).toBuffer();
}
