import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useMemo, type ReactNode, type RefObject } from 'react';

/**
 * MUI draws menus and popovers at the end of the document; here they are drawn
 * inside the carousel instead, so that focus in a page's open drop-down still
 * counts as focus inside the carousel.
 */
function withPopupsInside(container: () => HTMLElement | null) {
  return (outer: Theme): Theme => ({
    ...outer,
    components: {
      ...outer.components,
      MuiPopover: {
        ...outer.components?.MuiPopover,
        defaultProps: { ...outer.components?.MuiPopover?.defaultProps, container },
      },
      MuiPopper: {
        ...outer.components?.MuiPopper,
        defaultProps: { ...outer.components?.MuiPopper?.defaultProps, container },
      },
      MuiModal: {
        ...outer.components?.MuiModal,
        defaultProps: { ...outer.components?.MuiModal?.defaultProps, container },
      },
    },
  });
}

/** Draws the toolkit's menus, popovers and dialogs of `children` inside `host`. */
export function PopupsInside({ host, children }: { host: RefObject<HTMLElement | null>; children: ReactNode }) {
  const theme = useMemo(() => withPopupsInside(() => host.current), [host]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
