// A phone screenshot of a sent e-wallet payment, drawn on a canvas in the browser, and a copy of it
// as a customer might send it again: shrunk to 80 % and saved as a JPEG at quality 0.7.
import type { Page } from '@playwright/test';

/**
 * `png` is the full 1080 by 2400 picture, `copy` the 864 by 1920 JPEG made from it.
 */
export interface PaymentScreenshot {
  png: Buffer;
  copy: Buffer;
}

export async function drawPaymentScreenshot(
  page: Page,
  payment: { amount: string; reference: string },
): Promise<PaymentScreenshot> {
  // The callback runs in the browser, where this module's variables do not exist: the payment goes
  // in as an argument, and the images come back as base64 text because the result must be
  // serialisable.
  const [png, copy] = await page.evaluate(({ amount, reference }) => {
    const width = 1080;
    const height = 2400;
    const screen = document.createElement('canvas');
    screen.width = width;
    screen.height = height;
    const pen = screen.getContext('2d');
    if (pen === null) throw new Error('no 2d canvas');
    // A new canvas is transparent, and JPEG has no transparency: without this white fill the bare
    // areas would turn black in the copy.
    pen.fillStyle = '#ffffff';
    pen.fillRect(0, 0, width, height);
    pen.fillStyle = '#0a4fd6';
    pen.fillRect(0, 0, width, 290);
    pen.fillStyle = '#ffffff';
    pen.font = '38px sans-serif';
    pen.fillText('9:41', 40, 62);
    pen.font = 'bold 60px sans-serif';
    pen.textAlign = 'center';
    pen.fillText('Wallet', width / 2, 215);
    pen.fillStyle = '#1f2937';
    pen.font = '44px sans-serif';
    pen.fillText('Payment sent', width / 2, 700);
    pen.font = 'bold 110px sans-serif';
    pen.fillText(`₱${amount}`, width / 2, 860);
    pen.fillStyle = '#6b7280';
    pen.font = '36px sans-serif';
    pen.fillText('Amount', width / 2, 940);
    const rows: [string, string][] = [
      ['To', 'AquaSpring Refilling Station'],
      ['Mobile No.', '+63 917 *** 4821'],
      ['Total Amount Sent', `₱${amount}`],
      ['Ref No.', reference],
      ['Date', 'Mar 14, 2025 3:30 PM'],
    ];
    pen.font = '38px sans-serif';
    rows.forEach(([label, value], index) => {
      // Rows are 90 pixels apart, with 70 more before the fourth: the baselines are 1110, 1200,
      // 1290, 1450 and 1540.
      const y = 1110 + index * 90 + (index >= 3 ? 70 : 0);
      pen.fillStyle = '#6b7280';
      pen.textAlign = 'left';
      pen.fillText(label, 80, y);
      pen.fillStyle = '#111827';
      pen.textAlign = 'right';
      pen.fillText(value, 1000, y);
    });
    pen.fillStyle = '#0a5ef0';
    pen.fillRect(80, 2100, 920, 130);
    pen.fillStyle = '#ffffff';
    // The last row left the alignment at 'right', so it is set back to centre the button's label.
    pen.textAlign = 'center';
    pen.font = '44px sans-serif';
    pen.fillText('Done', width / 2, 2180);

    const shrunk = document.createElement('canvas');
    shrunk.width = Math.round(width * 0.8);
    shrunk.height = Math.round(height * 0.8);
    shrunk.getContext('2d')?.drawImage(screen, 0, 0, shrunk.width, shrunk.height);
    // Cuts the "data:image/png;base64," prefix, which Buffer.from would otherwise decode as if it
    // were image data. Quality affects the JPEG only.
    const base64Of = (canvas: HTMLCanvasElement, type: string, quality?: number) =>
      canvas.toDataURL(type, quality).replace(/^data:[^,]*,/, '');
    // The order must match the [png, copy] destructuring above, since both are plain strings.
    return [base64Of(screen, 'image/png'), base64Of(shrunk, 'image/jpeg', 0.7)];
  }, payment);
  return { png: Buffer.from(png, 'base64'), copy: Buffer.from(copy, 'base64') };
}
