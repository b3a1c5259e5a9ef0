// Pieces the two sales screens share: the branch drop-down with the two date
// buttons beside it, the busy indicator and amounts as "QR " text.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useId, type Ref } from 'react';
import { mediumDate, startOfDay } from '../format/dates';
import { fixedPoint } from '../format/fixed';
import type { DatePickerController } from './datePicker';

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

/** The text of a range button: the label and the date, or the prompt while there is none. */
export function dateButtonText(label: 'From' | 'To', date: Date | null): string {
  return date === null ? `Select ${label} Date` : `${label}: ${mediumDate(date)}`;
}

const HIDDEN_ITEM: SxProps<Theme> = { display: 'none' };

export interface BranchSelectProps {
  branches: readonly BranchOption[];
  value: string | null;
  onChange: (code: string) => void;
}

/** The outlined "Select Branch" drop-down: branch names, their codes as values. */
export function BranchSelect({ branches, value, onChange }: BranchSelectProps) {
  const id = useId();
  const known = value !== null && branches.some((b) => b.branchCode === value);
  return (
    <FormControl fullWidth>
      <InputLabel id={`${id}-label`}>Select Branch</InputLabel>
      <Select
        labelId={`${id}-label`}
        id={id}
        label="Select Branch"
        value={value ?? ''}
        onChange={(event) => onChange(event.target.value)}
      >
        {branches.map((branch, index) => (
          <MenuItem key={`${index}:${branch.branchCode}`} value={branch.branchCode}>
            {branch.branchName}
          </MenuItem>
        ))}
        {/* A code missing from the list still shows, as the code itself. */}
        {value !== null && !known && (
          <MenuItem value={value} sx={HIDDEN_ITEM}>
            {value}
          </MenuItem>
        )}
      </Select>
    </FormControl>
  );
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

/** A centred busy indicator; `fill` makes it take the rest of the body; `focusRef` lets it hold the focus. */
export function BusyIndicator({ minHeight, fill = false, focusRef }: { minHeight?: string; fill?: boolean; focusRef?: Ref<HTMLSpanElement> }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight, flex: fill ? 1 : undefined }}>
      <CircularProgress ref={focusRef} tabIndex={focusRef ? -1 : undefined} aria-label="Loading" size="3rem" />
    </Box>
  );
}
