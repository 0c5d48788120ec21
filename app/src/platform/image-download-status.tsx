// What an image shows instead of itself while it downloads or after it failed: a spinner that
// fills in with the share received (when the size is known), or a broken-image placeholder.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement, ReactNode } from 'react';
import type { ImageDownload } from './image-download';

interface ImageDownloadStatusProps {
  download: ImageDownload;
  /** The image's own name: "Loading …" and "… could not be loaded" are said with it. */
  alt: string;
  /** On a light page (grey placeholder box) or on the viewer's black. */
  tone: 'light' | 'dark';
  /** Replaces the broken-image placeholder. */
  errorPlaceholder?: ReactNode;
}

const filling = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' } as const;

export function ImageDownloadStatus({
  download,
  alt,
  tone,
  errorPlaceholder,
}: ImageDownloadStatusProps): ReactElement | null {
  if (download.state === 'loading') {
    const known = download.total !== null;
    return (
      <Box sx={filling}>
        <CircularProgress
          aria-label={`Loading ${alt}`}
          sx={tone === 'dark' ? { color: 'common.white' } : undefined}
          variant={known ? 'determinate' : 'indeterminate'}
          value={download.total === null ? undefined : (100 * download.loaded) / download.total}
        />
      </Box>
    );
  }
  if (download.state === 'ready') return null;
  if (errorPlaceholder !== undefined) return <>{errorPlaceholder}</>;
  return (
    <Box
      role="img"
      aria-label={`${alt} could not be loaded`}
      sx={[
        filling,
        tone === 'light' ? { bgcolor: 'grey.300', color: 'grey.600' } : { color: 'grey.500' },
      ]}
    >
      <BrokenImageIcon sx={tone === 'dark' ? { fontSize: 64 } : undefined} />
    </Box>
  );
}
