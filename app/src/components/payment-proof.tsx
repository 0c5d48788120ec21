// The photo of an online payment in an order's details, on the receipt and on the confirmation:
// "Payment Proof:" and the photo, 150 high and cropped to fill; a tap shows it full screen. A photo
// that cannot be loaded says so.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactElement, ReactNode } from 'react';

import { showFullScreenImage } from '../platform/image-viewer';
import { NetworkImage } from '../platform/network-image';

export interface PaymentProofProps {
  /** The stored photo's address, or a picked photo's preview. */
  address: string;
  /** What a tap does; by default it shows the photo full screen. */
  onOpen?: () => void;
  /** Shown when the photo cannot be loaded; by default "Unable to load image" on grey. */
  errorPlaceholder?: ReactNode;
}

export function PaymentProof({
  address,
  onOpen = () => void showFullScreenImage(address),
  errorPlaceholder = unableToLoad,
}: PaymentProofProps): ReactElement {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 'bold', mb: 1 }}>
        Payment Proof:
      </Typography>
      <ButtonBase
        aria-label="Open the payment proof"
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', borderRadius: '8px', overflow: 'hidden' }}
      >
        <NetworkImage
          address={address}
          alt="Payment proof"
          sx={{ width: '100%', height: 150 }}
          errorPlaceholder={errorPlaceholder}
        />
      </ButtonBase>
    </Box>
  );
}

const unableToLoad = (
  <Box
    sx={{
      display: 'grid',
      placeItems: 'center',
      height: '100%',
      bgcolor: grey[300],
      color: grey[800],
    }}
  >
    Unable to load image
  </Box>
);
