// The console's Material UI theme: the app's dark teal, at a desktop's density.
import { createTheme } from '@mui/material/styles';

export const theme = createTheme({
  palette: { primary: { main: '#0B4F55' }, background: { default: '#FAFAFA' } },
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
