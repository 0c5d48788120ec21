// The customer-service sheet: how to reach the service's operators. The contacts are settings of
// the app's build; nothing in the sheet is tappable but "Close".
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { grey, orange } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ElementType, ReactElement } from 'react';

import { customerServiceContacts } from '../config/settings';
import { showBottomSheet } from '../platform/bottom-sheets';

/**
 * Fixed in the code, unlike the email and phone, which are read from the settings each time the
 * content is built.
 */
const OPERATING_HOURS = 'Monday-Friday: 9AM-5PM';

export const CustomerService = {
  /** Opens the contact sheet over the current screen; resolves when it closes. */
  showDialog(): Promise<void> {
    // The inner arrow calls close without arguments, so the click event that the button hands to
    // its handler never becomes the sheet's result. The trailing then drops whatever value the
    // sheet resolves with, leaving callers a plain completion signal; it has no rejection handler,
    // so a failure to show the sheet still reaches the caller.
    return showBottomSheet<void>((close) => _buildDialogContent(() => close())).then(() => {});
  },
};

/**
 * Called as a plain function rather than rendered as a component, so it has no component state of
 * its own and must not use hooks directly. Its one link back to the sheet is onClose, which the
 * button runs.
 */
function _buildDialogContent(onClose: () => void): ReactElement {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold', color: orange[500] }}>
        Customer Service
      </Typography>
      <Typography>Need help or have questions? Here&apos;s how to reach us:</Typography>
      {_buildContactInfo(EmailIcon, 'Email us at:', customerServiceContacts.email)}
      {_buildContactInfo(PhoneIcon, 'Call us at:', customerServiceContacts.phone)}
      {_buildContactInfo(AccessTimeIcon, 'Operating hours:', OPERATING_HOURS)}
      <Box>
        <Typography sx={{ fontStyle: 'italic' }}>
          For faster assistance, please include the following in your inquiry:
        </Typography>
        <Box sx={{ pl: 2, mt: 1 }}>
          <Typography>• Your registered email address</Typography>
          <Typography>• A brief description of your concern</Typography>
          <Typography>• Screenshots if applicable</Typography>
        </Box>
      </Box>
      <Button
        variant="contained"
        fullWidth
        onClick={onClose}
        sx={{ bgcolor: orange[500], color: 'common.white', py: 1.5 }}
      >
        Close
      </Button>
    </Box>
  );
}

/**
 * Lays out one contact row, with the small grey label above the bold value. The parameter Icon
 * needs its capital letter: JSX takes a lower-case tag for an HTML element instead of the
 * component passed in.
 */
function _buildContactInfo(
  Icon: ElementType<SvgIconProps>,
  label: string,
  value: string,
): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Icon sx={{ color: orange[500] }} />
      <Box>
        <Typography sx={{ fontSize: 14, color: grey[600] }}>{label}</Typography>
        <Typography sx={{ fontWeight: 'bold' }}>{value}</Typography>
      </Box>
    </Box>
  );
}
