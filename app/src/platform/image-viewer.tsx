// Opens the full-screen image viewer as a screen of its own; the viewer loads on first use.
import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import { navigator } from './navigation';

const ImageViewerScreen = lazy(async () => ({
  default: (await import('./image-viewer-screen')).ImageViewerScreen,
}));

function viewer(addresses: readonly string[], initialIndex: number): Promise<void> {
  return navigator
    .push(
      <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black' }} />}>
        <ImageViewerScreen addresses={addresses} initialIndex={initialIndex} />
      </Suspense>,
    )
    .then(() => undefined);
}

/**
 * Shows one image full screen, zoomable; resolves when the user goes back. `address` is a web
 * address or a picked photo's `previewUrl`.
 */
export function showFullScreenImage(address: string): Promise<void> {
  return viewer([address], 0);
}

/** Shows `addresses` full screen, swiped sideways, starting at `initialIndex`. */
export function showImageGallery(
  addresses: readonly string[],
  initialIndex: number,
): Promise<void> {
  return viewer(addresses, initialIndex);
}
