// The six sections of the station management area, in the order of its side menu.
import BookIcon from '@mui/icons-material/Book';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import FeedbackIcon from '@mui/icons-material/Feedback';
import MessageIcon from '@mui/icons-material/Message';
import PaymentIcon from '@mui/icons-material/Payment';
import PersonIcon from '@mui/icons-material/Person';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ElementType } from 'react';

/**
 * An entry below with a name outside this union fails to compile, but a name added here without an
 * entry still compiles and just has no section.
 */
export type SectionName =
  'PROFILE' | 'MESSAGES' | 'RESERVATION' | 'DELIVERIES' | 'PAYMETHODS' | 'FEEDBACKS';

/**
 * Each icon is the component itself, not a drawn element, so the code that draws it passes the
 * props.
 */
export const sections: readonly { name: SectionName; icon: ElementType<SvgIconProps> }[] = [
  { name: 'PROFILE', icon: PersonIcon },
  { name: 'MESSAGES', icon: MessageIcon },
  { name: 'RESERVATION', icon: BookIcon },
  { name: 'DELIVERIES', icon: DeliveryDiningIcon },
  { name: 'PAYMETHODS', icon: PaymentIcon },
  { name: 'FEEDBACKS', icon: FeedbackIcon },
];
