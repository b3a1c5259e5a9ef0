import { createTheme, type Theme } from '@mui/material/styles';
import { blue, grey } from '@mui/material/colors';

/** 4.6:1 on white. */
const FIELD_EDGE = grey[600];

const BREAKPOINTS = { xs: 0, sm: 600, md: 900, lg: 1200, xl: 1536 } as const;

/**
 * Light material theme from the blue swatch, for a layout unit of `unit` CSS
 * pixels. The app's own frame is zoomed by the unit; breakpoints (measured by
 * the browser in real pixels) and the menus and dialogs that MUI draws
 * outside the frame are scaled here to match.
 */
export function appTheme(unit: number, { reducedMotion = false } = {}): Theme {
  // A loop rather than Object.fromEntries, which the WebView of an older TV box lacks.
  const scaled: Record<keyof typeof BREAKPOINTS, number> = { ...BREAKPOINTS };
  for (const key of Object.keys(scaled) as (keyof typeof BREAKPOINTS)[]) scaled[key] *= unit;
  return createTheme({
    breakpoints: { values: scaled },
    // Asked for less motion: lists, dialogs and the rest show and go at once, and presses leave no ripple.
    ...(reducedMotion && { transitions: { create: () => 'none' } }),
    palette: {
      mode: 'light',
      // The darker shade carries the white app bar titles at a readable contrast.
      primary: { main: blue[700], light: blue[400], dark: blue[900], contrastText: '#fff' },
      background: { default: '#ffffff' },
    },
    components: {
      ...(reducedMotion && { MuiButtonBase: { defaultProps: { disableRipple: true } } }),
      MuiButton: {
        styleOverrides: { root: { textTransform: 'none', fontSize: '1rem' } },
        // The outlined and text buttons' blue is one shade darker than the title
        // bars', so it keeps 4.5:1 on the tint a hovered or focused button takes.
        variants: [
          // Its edge is solid, at 3:1 or more on white (the toolkit's half-tint shows at 2:1).
          { props: { variant: 'outlined', color: 'primary' }, style: { color: blue[800], borderColor: blue[700] } },
          { props: { variant: 'text', color: 'primary' }, style: { color: blue[800] } },
        ],
      },
      // A field's outline at 3:1 or more on white (the toolkit's grey shows at 1.7:1).
      MuiOutlinedInput: {
        styleOverrides: { notchedOutline: { borderColor: FIELD_EDGE } },
      },
      // Only the list is zoomed: the menu places its paper from the field's
      // on-screen box, in real pixels, and sizes it from what it holds.
      MuiMenu: { styleOverrides: { list: { zoom: unit } } },
      // A dialog keeps its edge in forced colours, where its shadow is gone.
      MuiDialog: {
        styleOverrides: { paper: { zoom: unit, '@media (forced-colors: active)': { border: '1px solid CanvasText' } } },
      },
    },
    typography: {
      fontFamily: 'Roboto, "DejaVu Sans", Arial, sans-serif',
    },
  });
}
