// Pictures of the demo, drawn by our own code as SVG and rendered by sharp.
import sharp from 'sharp';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text made safe for an SVG text node or attribute. */
export function xml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => entities[char] ?? char);
}

export const fontFamily = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="${fontFamily}">${body}</svg>`
  );
}

export function renderSvg(svg: string, format: 'png' | 'jpeg'): Promise<Buffer> {
  const image = sharp(Buffer.from(svg));
  return (format === 'png' ? image.png() : image.jpeg({ quality: 85 })).toBuffer();
}

/** A small deterministic random source (mulberry32), seeded by a text. */
export function seededRandom(seedText: string): () => number {
  // FNV-1a of the text as the seed.
  let seed = 0x811c9dc5;
  for (const char of seedText) {
    seed ^= char.codePointAt(0) ?? 0;
    seed = Math.imul(seed, 0x01000193) >>> 0;
  }
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let value = seed;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}
