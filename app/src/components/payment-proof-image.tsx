// The photo of an online payment on the receipt and the confirmation: a heading, and the photo,
// which opens full screen when tapped.
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { NetworkImage } from '../platform/network-image';
import { colors } from '../theme';

export interface PaymentProofImageProps {
  /** The uploaded photo's address, or a picked photo's preview. */
  address: string;
  onOpen: () => void;
}

export function PaymentProofImage({ address, onOpen }: PaymentProofImageProps): ReactElement {
  return (
    <Box>
      <Typography component="h3" sx={{ fontWeight: 'bold', mb: 1 }}>
        Payment Proof:
      </Typography>
      <ButtonBase
        aria-label="Payment proof"
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', borderRadius: '8px', overflow: 'hidden' }}
      >
        <NetworkImage
          address={address}
          alt="Payment proof"
          sx={{ width: '100%', height: 150 }}
          errorPlaceholder={
            <Box
              sx={{
                width: '100%',
                height: '100%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: colors.lightGrey,
              }}
            >
              <ErrorIcon sx={{ color: 'error.main' }} />
            </Box>
          }
        />
      </ButtonBase>
    </Box>
  );
}
