// The modal date picker: a screen's state asks for a day with `open` and gets
// the chosen day, or null when the picker is closed without a choice. The
// dialog is drawn by a DatePickerHost inside the screen, so it goes away with
// its screen, and a screen that is gone never hears of a choice.
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as pickersEnUS } from '@mui/x-date-pickers/locales';
import { enUS } from 'date-fns/locale';
import { useId, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { mediumDate, startOfDay } from '../../format/dates';
import { Emitter } from '../events/Emitter';
import { focusNearest } from '../focus/spatialNavigation';

export interface DatePickerOptions {
  /** The first selectable day. */
  firstDate: Date;
  /** The last selectable day. */
  lastDate: Date;
  /** The day selected when the picker opens (moved into the range if outside it). */
  initialDate: Date;
  /** What the day is for ("From date"), the dialog's title. */
  title?: string;
}

interface PickRequest {
  title: string;
  id: number;
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
  resolve: (day: Date | null) => void;
}

let nextRequestId = 1;

/** One picker per screen; owned by the screen's state and disposed with it. */
export class DatePickerController {
  private request: PickRequest | null = null;
  private disposed = false;
  private readonly changes = new Emitter();

  /** Opens the picker; resolves to the chosen day at local midnight, or null. */
  open(options: DatePickerOptions): Promise<Date | null> {
    // A second open (a double tap) replaces the first, which then chose nothing.
    this.settle(null);
    if (this.disposed) return Promise.resolve(null);
    const firstDate = startOfDay(options.firstDate);
    const lastDate = startOfDay(options.lastDate);
    let initialDate = startOfDay(options.initialDate);
    if (initialDate < firstDate) initialDate = firstDate;
    if (initialDate > lastDate) initialDate = lastDate;
    return new Promise((resolve) => {
      this.request = { id: nextRequestId++, title: options.title ?? 'Select date', firstDate, lastDate, initialDate, resolve };
      this.notify();
    });
  }

  /** Closes the picker with a day, or with null for no choice. */
  settle(day: Date | null): void {
    const request = this.request;
    if (request === null) return;
    this.request = null;
    this.notify();
    request.resolve(day === null ? null : startOfDay(day));
  }

  /** The screen is gone: close without a choice and accept no more requests. */
  dispose(): void {
    this.disposed = true;
    this.settle(null);
    this.changes.clear();
  }

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): PickRequest | null => this.request;

  private notify(): void {
    this.changes.emit();
  }
}

/**
 * A closing dialog fades out over its backdrop; a press in that time goes to
 * the control beneath (a Load pressed right after OK), not to the backdrop.
 */
function letPressesThrough(node: HTMLElement): void {
  const layer = node.closest<HTMLElement>('.MuiModal-root');
  if (layer) layer.style.pointerEvents = 'none';
}

// The calendar keeps the toolkit's sizes, in pixels, which the dialog's zoom
// grows on a large screen in every engine (before Chromium 80 a rem inside a
// zoomed box stays unzoomed, which drew the calendar at half its size).
const CALENDAR_SX = {
  // The focused day is ringed however it got the focus (the toolkit's tint alone shows at 1.9:1).
  '& .MuiPickerDay-root:focus:not(.Mui-selected)': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '-2px' },
  // The keys' ring of a day goes inside it: the month's grid clips at its first and last
  // week, and the days stand 2px apart.
  '.orvant-keys & .MuiPickerDay-root:focus': {
    outlineOffset: '-3px !important',
    boxShadow: 'inset 0 0 0 5px #fff !important',
  },
  // The month's name and its year button sit in a box that clips (for the name's slide):
  // it reaches out round them by the ring and its halo, and lays out as before.
  '& .MuiPickersCalendarHeader-labelContainer': { padding: '7px', margin: '-7px auto -7px -7px' },
  // Forced colours would drop the chosen day's fill: it takes the system's highlight.
  '@media (forced-colors: active)': {
    '& .MuiPickerDay-root.Mui-selected, & .MuiYearCalendar-button.Mui-selected': {
      forcedColorAdjust: 'none',
      bgcolor: 'Highlight',
      color: 'HighlightText',
    },
  },
} as const;

// On a short screen (a phone on its side, a page zoomed to 400 %) the header
// takes one line and the frame hugs the screen, so the month's grid keeps the
// room, scrolling under the header with the focused day in view.
const SHORT = '@media (max-height: 480px)';
const PAPER_SX = { borderRadius: 3, m: 2, [SHORT]: { m: 0.5, maxHeight: 'calc(100% - 8px)' } } as const;
const HEADER_SX = {
  bgcolor: 'primary.main',
  color: '#fff',
  px: 3,
  pt: 2,
  pb: 1.5,
  [SHORT]: { display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, px: 2, py: 0.25 },
} as const;
const HEADER_DATE_SX = { fontSize: '1.6rem', fontWeight: 500, [SHORT]: { fontSize: '1.1rem' } } as const;
const ACTIONS_SX = { px: 2, pb: 1.5, [SHORT]: { py: 0.25 } } as const;

const localeText = pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText;

/** Draws the controller's picker while it is open; render it once inside the screen. */
export function DatePickerHost({ controller }: { controller: DatePickerController }) {
  const request = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The last request stays drawn while the dialog fades out.
  const [shown, setShown] = useState<PickRequest | null>(null);
  if (request !== null && request !== shown) setShown(request);
  if (shown === null) return null;
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS} localeText={localeText}>
      <PickerDialog
        key={shown.id}
        request={shown}
        open={request === shown}
        onDone={(day) => {
          if (controller.getSnapshot() === shown) controller.settle(day);
        }}
      />
    </LocalizationProvider>
  );
}

/**
 * Up and down from a day move a week within the month shown; past its first
 * or last week (or past the first or last selectable day) they leave the
 * grid, for the calendar's header above or Cancel and OK below, so a remote
 * can reach every control. Says whether a step of a week leaves the grid.
 */
export function weekStepLeavesGrid(day: Date, step: 1 | -1, firstDate: Date, lastDate: Date): boolean {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 7 * step);
  return next.getMonth() !== day.getMonth() || next < firstDate || next > lastDate;
}

function PickerDialog({ request, open, onDone }: { request: PickRequest; open: boolean; onDone: (day: Date | null) => void }) {
  const [day, setDay] = useState(request.initialDate);
  const [view, setView] = useState<'year' | 'day'>('day');
  const titleId = useId();
  const calendarRef = useRef<HTMLDivElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const onCalendarKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const dayButton = (event.target as HTMLElement).closest<HTMLElement>('[data-timestamp]');
    if (!dayButton) return;
    const step = event.key === 'ArrowDown' ? 1 : -1;
    const focused = new Date(Number(dayButton.dataset.timestamp));
    if (!weekStepLeavesGrid(focused, step, request.firstDate, request.lastDate)) return;
    const candidates =
      step > 0
        ? [...(actionsRef.current?.querySelectorAll<HTMLElement>('button') ?? [])]
        : [...(calendarRef.current?.querySelectorAll<HTMLElement>('.MuiPickersCalendarHeader-root button') ?? [])];
    event.preventDefault();
    event.stopPropagation();
    focusNearest(dayButton, step > 0 ? 'down' : 'up', candidates);
  };
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // Back (or Escape) in the year view returns to the days; from there it closes the dialog.
        if (reason === 'escapeKeyDown' && view === 'year') setView('day');
        else onDone(null);
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: PAPER_SX }, transition: { onExit: letPressesThrough } }}
    >
      <Box sx={HEADER_SX}>
        <Typography id={titleId} component="h2" variant="overline" sx={{ fontSize: '0.8rem', lineHeight: 1.6 }}>
          {request.title}
        </Typography>
        <Typography component="p" variant="h5" aria-live="polite" sx={HEADER_DATE_SX}>
          {mediumDate(day)}
        </Typography>
      </Box>
      <DialogContent ref={calendarRef} sx={{ p: 0 }} onKeyDownCapture={onCalendarKey}>
        <DateCalendar
          autoFocus
          value={day}
          minDate={request.firstDate}
          maxDate={request.lastDate}
          onChange={(value: Date | null) => {
            if (value) setDay(startOfDay(value));
          }}
          views={['year', 'day']}
          view={view}
          onViewChange={(next) => setView(next === 'year' ? 'year' : 'day')}
          sx={CALENDAR_SX}
        />
      </DialogContent>
      <DialogActions ref={actionsRef} sx={ACTIONS_SX}>
        <Button onClick={() => onDone(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onDone(day)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
