import { createTheme, type Theme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';

const BREAKPOINTS = { xs: 0, sm: 600, md: 900, lg: 1200, xl: 1536 } as const;

/**
 * Light material theme from the blue swatch, for a layout unit of `unit` CSS
 * pixels. The app's own frame is zoomed by the unit; breakpoints (measured by
 * the browser in real pixels) and the menus and dialogs that MUI draws
 * outside the frame are scaled here to match.
 */
export function appTheme(unit: number): Theme {
  const scaled = Object.fromEntries(Object.entries(BREAKPOINTS).map(([k, v]) => [k, v * unit])) as Record<
    keyof typeof BREAKPOINTS,
    number
  >;
  return createTheme({
    breakpoints: { values: scaled },
    palette: {
      mode: 'light',
      // The darker shade carries the white app bar titles at a readable contrast.
      primary: { main: blue[700], light: blue[400], dark: blue[900], contrastText: '#fff' },
      background: { default: '#ffffff' },
    },
    components: {
      MuiButton: {
        styleOverrides: { root: { textTransform: 'none', fontSize: '1rem' } },
        // The outlined and text buttons' blue is one shade darker than the title
        // bars', so it keeps 4.5:1 on the tint a hovered or focused button takes.
        variants: [
          { props: { variant: 'outlined', color: 'primary' }, style: { color: blue[800] } },
          { props: { variant: 'text', color: 'primary' }, style: { color: blue[800] } },
        ],
      },
      // Only the list is zoomed: the menu places its paper from the field's
      // on-screen box, in real pixels, and sizes it from what it holds.
      MuiMenu: { styleOverrides: { list: { zoom: unit } } },
      MuiDialog: { styleOverrides: { paper: { zoom: unit } } },
    },
    typography: {
      fontFamily: 'Roboto, "DejaVu Sans", Arial, sans-serif',
    },
  });
}
