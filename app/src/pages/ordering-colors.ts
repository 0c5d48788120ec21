// The colours of the customer's ordering screens (the station's profile, the reservation form, the
// receipt and the confirmation), beside the theme's shared ones.
export const orderingColors = {
  amber: '#FFC107',
  yellow: '#FFD600',
  darkRed: '#8B0000',
  brown: '#795548',
  blue: '#1976D2',
  green: '#2E7D32',
  red: '#D32F2F',
  orange: '#FB8C00',
  darkGrey: '#424242',
  teal: '#00897B',
} as const;
