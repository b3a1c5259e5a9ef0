// The controls of a dashboard's filter row: drop-downs and buttons of one
// height, each placed in the row's grid by its area.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { Button } from '@mui/material';
import { useMemo } from 'react';
import { useDashboardScale } from '../frame/AppFrame';
import { LabelledSelect, type LabelledSelectProps } from './selectFields';
import '../layout/dashboardLayout.css';

export interface FilterSelectProps<V extends string | number> extends LabelledSelectProps<V> {
  /** The grid area the drop-down takes in its row. */
  area: string;
}

/**
 * A drop-down of the filter row, as tall as the buttons beside it. Its list
 * is drawn outside the canvas, so its items grow with the canvas on their own.
 */
export function FilterSelect<V extends string | number>({ area, ...select }: FilterSelectProps<V>) {
  const scale = useDashboardScale();
  const menuProps = useMemo(
    () => ({ slotProps: { paper: { sx: { '& .MuiMenuItem-root': { fontSize: `${16 * scale}px` } } } } }),
    [scale],
  );
  return (
    <LabelledSelect {...select} size="small" className="orvant-filter-control" style={{ gridArea: area }} menuProps={menuProps} />
  );
}

interface FilterButtonProps {
  text: string;
  onClick: () => void;
  /** The grid area the button takes in its row. */
  area: string;
}

// The date wraps onto a second line rather than be cut, where a reader's
// text spacing makes it wider than the button.
const DATE_BUTTON_SX = {
  justifyContent: 'flex-start',
  textAlign: 'start',
  overflowWrap: 'anywhere',
  px: 1.25,
  fontSize: '0.95rem',
  '& .MuiButton-startIcon > svg': { fontSize: '1.25rem' },
} as const;

/** An outlined button with a calendar, that opens a date picker. */
export function DateButton({ text, onClick, area }: FilterButtonProps) {
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={onClick}
      startIcon={<CalendarMonthOutlined />}
      className="orvant-filter-control"
      style={{ gridArea: area }}
      sx={DATE_BUTTON_SX}
    >
      {text}
    </Button>
  );
}

const ACTION_SX = { fontSize: '1.05rem', fontWeight: 500 } as const;

/** The row's action ("Load"): as tall as the filters, and as wide as one of their columns. */
export function FilterAction({ text, onClick, area }: FilterButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onClick}
      className="orvant-filter-control"
      style={{ gridArea: area }}
      sx={ACTION_SX}
    >
      {text}
    </Button>
  );
}
