// The common frame of a page: a title bar without a back arrow, and a body.
import { AppBar, Box, Button, CircularProgress, Stack, Toolbar, Typography, type ButtonProps } from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';
import { DetailCard } from './DetailCard';
import { useScreenTitle } from '../screen/navigation';

const Embedded = createContext(false);

/**
 * Pages drawn as parts of a larger page (the carousel's dashboards): their
 * title bars and bodies are no landmarks of their own, since the page that
 * holds them is the one main part of the screen.
 */
export function EmbeddedPages({ children }: { children: ReactNode }) {
  return <Embedded.Provider value>{children}</Embedded.Provider>;
}

/** Page pieces that are no page of their own; the page that holds them names the screen. */
function ScreenTitle({ title }: { title: string }) {
  useScreenTitle(title);
  return null;
}

/**
 * A page: its title bar and body. `screenName` names the screen in the
 * document's title where the title bar's text does not ("Orvant").
 */
export function PageScaffold({ title, screenName, children }: { title: string; screenName?: string; children: ReactNode }) {
  const embedded = useContext(Embedded);
  return (
    <>
      {!embedded && <ScreenTitle title={screenName ?? title} />}
      <AppBar position="static" elevation={2} component={embedded ? 'div' : 'header'}>
        <Toolbar variant="dense" sx={{ minHeight: 56 }}>
          <Typography component="h1" variant="h6" sx={{ color: '#fff', fontSize: '1.25rem' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component={embedded ? 'div' : 'main'}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
      >
        {children}
      </Box>
    </>
  );
}

/**
 * A centred column that scrolls when it does not fit. Its width is in em, not rem: before
 * Chromium 128 a rem inside the zoomed frame stays unzoomed, which drew the form half as wide.
 */
export function CenteredColumn({ children, maxWidth = '28em' }: { children: ReactNode; maxWidth?: string }) {
  return (
    // A TV's 540 units of height are tight for a form: less room above and below.
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', px: 2, py: 3, '.orvant-tv &': { py: 1.5 } }}>
      <Box sx={{ m: 'auto', width: '100%', maxWidth }}>{children}</Box>
    </Box>
  );
}

export interface RowButton {
  label: string;
  /** Omitted for the submit button of a form, which runs the form's onSubmit. */
  onClick?: () => void;
  submit?: boolean;
  color?: ButtonProps['color'];
  sx?: ButtonProps['sx'];
  /**
   * While its request runs: the button shows a spinner and reads as busy. It
   * stays enabled, so it keeps the focus (a disabled button would drop it) and
   * a second press lands at once and is ignored by its screen, rather than
   * waiting to start a second chain when the first ends.
   */
  busy?: boolean;
  /** The id of what describes the button (the last attempt's failure beside it). */
  describedBy?: string;
}

/** Buttons of equal width side by side. */
export function ButtonRow({ buttons }: { buttons: RowButton[] }) {
  return (
    <Stack direction="row" spacing={2} sx={{ mt: 3 }}>
      {buttons.map((b) => (
        <Button
          key={b.label}
          type={b.submit ? 'submit' : 'button'}
          variant="contained"
          color={b.color}
          aria-busy={b.busy || undefined}
          aria-describedby={b.describedBy}
          startIcon={b.busy ? <CircularProgress aria-hidden size="1em" color="inherit" /> : undefined}
          onClick={b.onClick}
          sx={{ flex: 1, py: 1.2, ...(b.busy && { opacity: 0.75 }), ...b.sx }}
        >
          {b.label}
        </Button>
      ))}
    </Stack>
  );
}

/** A page's bold, centred heading; `accent` draws it in the theme's main colour. */
export function PageHeading({ children, accent = false, gap = 0 }: { children: ReactNode; accent?: boolean; gap?: number }) {
  return (
    <Typography
      component="h2"
      variant="h5"
      align="center"
      sx={{ fontWeight: 700, mb: gap, ...(accent && { color: 'primary.main' }) }}
    >
      {children}
    </Typography>
  );
}

export interface DetailScreenProps {
  title: string;
  heading: string;
  label: string;
  value: string;
  buttons: RowButton[];
  /** Under the buttons: what went wrong with the last press. */
  note?: ReactNode;
}

/** A page that shows one labelled value under a heading, with a row of buttons below. */
export function DetailScreen({ title, heading, label, value, buttons, note }: DetailScreenProps) {
  return (
    <PageScaffold title={title}>
      <CenteredColumn>
        <PageHeading>{heading}</PageHeading>
        <DetailCard label={label} value={value} />
        <ButtonRow buttons={buttons} />
        {note}
      </CenteredColumn>
    </PageScaffold>
  );
}
