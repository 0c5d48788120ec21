// An image loaded from an address, with a spinner while it loads (filling in proportion to the
// bytes received when the size is known) and a placeholder when it cannot be loaded.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { type DownloadProgress, useImageDownload } from './image-download';
import { ImageDownloadStatus } from './image-download-status';
import { sxList } from './sx-list';

export interface NetworkImageProps {
  /** A web address, or a picked photo's `previewUrl`. */
  address: string;
  alt: string;
  /** How the image fills its box: cropped to fill ("cover", the default) or whole ("contain"). */
  fit?: 'cover' | 'contain';
  /** The box: its size, corners, margins. */
  sx?: SxProps<Theme>;
  /** Shown instead of the image when it cannot be loaded; a grey broken-image icon by default. */
  errorPlaceholder?: ReactNode;
  onProgress?: (progress: DownloadProgress) => void;
  onLoad?: () => void;
  onError?: (reason: string) => void;
}

export function NetworkImage({
  address,
  alt,
  fit = 'cover',
  sx,
  errorPlaceholder,
  onProgress,
  onLoad,
  onError,
}: NetworkImageProps): ReactElement {
  const [download, markFailed] = useImageDownload(address, { onProgress, onFailure: onError });
  return (
    <Box sx={[{ position: 'relative', overflow: 'hidden' }, ...sxList(sx)]}>
      <ImageDownloadStatus
        download={download}
        alt={alt}
        tone="light"
        errorPlaceholder={errorPlaceholder}
      />
      {download.state === 'ready' && (
        <Box
          component="img"
          src={download.source}
          alt={alt}
          onLoad={onLoad}
          onError={() => markFailed('The image could not be decoded')}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
        />
      )}
    </Box>
  );
}
