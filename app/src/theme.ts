// The app's one Material UI theme and the named colours its screens share.
import { createTheme } from '@mui/material/styles';

export const colors = {
  darkTeal: '#0B4F55',
  lightCyan: '#DDF6F8',
  midGrey: '#757575',
  lightGrey: '#E0E0E0',
  darkNavy: '#0A1A2F',
  linkBlue: '#2196F3',
  darkRed: '#8B0000',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The soft shadow the boxes and buttons of the account screens carry. */
export const softShadow = '0 4px 12px rgba(0, 0, 0, 0.25)';

export const theme = createTheme({
  palette: {
    primary: { main: colors.darkTeal },
    secondary: { main: colors.lightCyan },
  },
  components: {
    // The screens' labels are shown exactly as written, never upper-cased.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
