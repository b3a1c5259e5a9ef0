// Every chart is a figure named by its heading and described in words: its
// series, range, highest and lowest, and every value. It takes the focus like
// a control, so the arrows of a remote reach it, and OK on it opens the same
// values as a table; Back closes them. A button beside the chart's heading
// opens them for a finger or a mouse.
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTvScreen } from '../frame/AppFrame';
import { describeChart, valueRows, type ChartValues } from './describe';
import './charts.css';

interface ChartFigureProps {
  /** The chart's title, heading its table of values. */
  title: string;
  /** The heading that names the chart; without one the title does. */
  titleId?: string;
  values: ChartValues;
  width: number;
  height: number;
  children: ReactNode;
}

/** Lets a button outside the chart (beside its heading) open the chart's values. */
export class ValuesOpener {
  private opens: (() => void) | null = null;

  /** The chart drawn now takes the presses; returns what lets go again. */
  listen(open: () => void): () => void {
    this.opens = open;
    return () => {
      if (this.opens === open) this.opens = null;
    };
  }

  open(): void {
    this.opens?.();
  }
}

/** The opener of the chart drawn inside: its card's values button. */
export const ValuesOpenerContext = createContext<ValuesOpener | null>(null);

/**
 * The button beside a chart's heading that opens its values as a table. Keys
 * open them from the chart itself (OK), so the button is no stop of its own.
 */
export function ChartValuesButton({ opener, title }: { opener: ValuesOpener; title: string }) {
  return (
    <button
      type="button"
      className="orvant-chart-values-button"
      tabIndex={-1}
      aria-label={`Show the values of ${title}`}
      title="Show values"
      onClick={() => opener.open()}
    >
      <TableChartOutlined aria-hidden />
    </button>
  );
}

export function ChartFigure({ title, titleId, values, width, height, children }: ChartFigureProps) {
  const descriptionId = useId();
  const [open, setOpen] = useState(false);
  // The table is built the first time it is asked for, and kept for its closing fade.
  const [asked, setAsked] = useState(false);
  const description = useMemo(() => describeChart(values), [values]);
  const openValues = useCallback(() => {
    setAsked(true);
    setOpen(true);
  }, []);
  const opener = useContext(ValuesOpenerContext);
  useEffect(() => opener?.listen(openValues), [opener, openValues]);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Keys typed in the open table reach here through the component tree.
    if (event.target !== event.currentTarget || event.key !== 'Enter') return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    openValues();
  };

  return (
    <figure
      className="orvant-chart"
      tabIndex={0}
      aria-labelledby={titleId}
      aria-label={titleId === undefined ? title : undefined}
      aria-describedby={descriptionId}
      onKeyDown={onKeyDown}
      style={{ width, height }}
    >
      {children}
      <p id={descriptionId} className="orvant-chart-description">
        {description}
      </p>
      {asked && <ChartValuesDialog open={open} title={title} values={values} onClose={() => setOpen(false)} />}
    </figure>
  );
}

/** How far one arrow press scrolls a long table. */
const ARROW_SCROLL = 48;

function ChartValuesDialog({
  open,
  title,
  values,
  onClose,
}: {
  open: boolean;
  title: string;
  values: ChartValues;
  onClose: () => void;
}) {
  const titleId = useId();
  const rows = useMemo(() => valueRows(values), [values]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const tv = useTvScreen();
  // The table takes the focus as it is drawn, so the arrows scroll it at once
  // (the dialog would otherwise focus its own frame).
  const takeFocus = useCallback((node: HTMLDivElement | null) => {
    scroller.current = node;
    node?.focus({ preventScroll: true });
  }, []);
  // Up and down scroll a long table while it can scroll that way; past its
  // end they move on to Close, as arrows do between controls.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const box = scroller.current;
    if (!box || event.target !== box || (event.key !== 'ArrowDown' && event.key !== 'ArrowUp')) return;
    const down = event.key === 'ArrowDown';
    const room = down ? box.scrollHeight - box.clientHeight - box.scrollTop : box.scrollTop;
    if (room < 1) return;
    event.preventDefault();
    box.scrollBy({ top: down ? ARROW_SCROLL : -ARROW_SCROLL });
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: 3, m: 2 }, className: tv ? 'orvant-chart-values-tv' : undefined } }}
    >
      <DialogTitle id={titleId} sx={{ pb: 1 }}>
        {title}
      </DialogTitle>
      <DialogContent
        ref={takeFocus}
        tabIndex={0}
        role="region"
        aria-label={`${title} values`}
        className="orvant-chart-values-scroll"
        onKeyDown={onKeyDown}
        sx={{ px: 1, pt: 0, pb: 0, '.orvant-keys &:focus': { outlineOffset: '-3px !important' } }}
      >
        <table className="orvant-chart-values" aria-labelledby={titleId}>
          <thead>
            <tr>
              <th scope="col">{values.head}</th>
              {values.series.map((s) => (
                <th key={s.name} scope="col">
                  {s.name}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={i}>
                <th scope="row">{row.label}</th>
                {row.cells.map((cell, j) => (
                  <td key={j}>{cell}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
