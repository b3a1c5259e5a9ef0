import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';

// Light material theme from the blue swatch. The darker shade carries the
// white app bar titles at a readable contrast.
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: blue[700], light: blue[400], dark: blue[900], contrastText: '#fff' },
    background: { default: '#ffffff' },
  },
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none', fontSize: '1rem' } } },
  },
  typography: {
    fontFamily: 'Roboto, "DejaVu Sans", Arial, sans-serif',
  },
});
