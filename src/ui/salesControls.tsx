// Pieces the two sales screens share: the branch drop-down with the two date
// buttons beside it, the Load button and amounts as "QR " text.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { Box, Button, Stack } from '@mui/material';
import { mediumDate, startOfDay } from '../format/dates';
import { fixedPoint } from '../format/fixed';
import type { DatePickerController } from './datePicker';
import { LabelledSelect } from './fields';

/** A branch as the drop-down offers it: its name shown, its code as the value. */
export interface BranchOption {
  branchCode: string;
  branchName: string;
}

/** The first day the date pickers offer; the last is today. */
export const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);

/**
 * Asks the picker for one end of a range: any day from 1 January 2000 to
 * today, starting at the end's current day, or the report date while it has none.
 */
export function pickRangeDay(picker: DatePickerController, current: Date | null, reportDate: Date): Promise<Date | null> {
  return picker.open({ firstDate: FIRST_PICKABLE_DAY, lastDate: startOfDay(new Date()), initialDate: current ?? reportDate });
}

/** An amount as the screens show it: "QR " and two decimals. */
export const qr = (amount: number) => `QR ${fixedPoint(amount, 2)}`;

// The sales screens' page body: one scrolling column on phones and tablets; on
// a TV ("orvant-tv" on the frame) it fills the screen, so the charts or cards
// below the filters can share the height the filters leave.
export const SALES_SCROLL_SX = { flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' } as const;
export const SALES_BODY_SX = {
  flex: 'none',
  width: '100%',
  boxSizing: 'border-box',
  maxWidth: '90rem',
  mx: 'auto',
  px: { xs: 1.5, sm: 3 },
  py: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  '.orvant-tv &': { flex: '1 0 auto', minHeight: '100%' },
} as const;

/** The text of a range button: the label and the date, or the prompt while there is none. */
export function dateButtonText(label: 'From' | 'To', date: Date | null): string {
  return date === null ? `Select ${label} Date` : `${label}: ${mediumDate(date)}`;
}

export interface BranchSelectProps {
  branches: readonly BranchOption[];
  value: string | null;
  onChange: (code: string) => void;
}

/** The outlined "Select Branch" drop-down: branch names, their codes as values. */
export function BranchSelect({ branches, value, onChange }: BranchSelectProps) {
  const options = branches.map((branch) => ({ value: branch.branchCode, text: branch.branchName }));
  return <LabelledSelect label="Select Branch" value={value} options={options} onChange={onChange} />;
}

export interface FilterRowProps extends BranchSelectProps {
  fromDate: Date | null;
  toDate: Date | null;
  onPickFrom: () => void;
  onPickTo: () => void;
}

/** The branch drop-down on the left half; the From and To buttons stacked on the right. */
export function FilterRow({ fromDate, toDate, onPickFrom, onPickTo, ...branch }: FilterRowProps) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignItems: 'start' }}>
      <BranchSelect {...branch} />
      <Stack spacing={1}>
        <DateButton text={dateButtonText('From', fromDate)} onClick={onPickFrom} />
        <DateButton text={dateButtonText('To', toDate)} onClick={onPickTo} />
      </Stack>
    </Box>
  );
}

function DateButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={onClick}
      startIcon={<CalendarMonthOutlined />}
      sx={{
        justifyContent: 'flex-start',
        whiteSpace: 'nowrap',
        px: 1.25,
        minHeight: '2.5rem',
        fontSize: '0.95rem',
        '& .MuiButton-startIcon > svg': { fontSize: '1.25rem' },
      }}
    >
      {text}
    </Button>
  );
}

export function LoadButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="contained" fullWidth onClick={onClick} sx={{ py: 1.1, fontSize: '1.05rem', fontWeight: 500 }}>
      Load
    </Button>
  );
}
