// What the two sales screens share on screen: the filter row (the branch
// drop-down, the two date buttons beside it and the Load button), and
// amounts as "QR " text.
import type { ReactNode } from 'react';
import { mediumDate } from '../../format/dates';
import { fixedPoint } from '../../format/fixed';
import type { BranchRow } from '../../services/protocol';
import { DateButton, FilterAction, FilterSelect } from '../../ui/controls';
import './salesFilters.css';

/** An amount as the screens show it: "QR " and two decimals. */
export const qr = (amount: number) => `QR ${fixedPoint(amount, 2)}`;

/** The text of a range button: the label and the date, or the prompt while there is none. */
function dateButtonText(label: 'From' | 'To', date: Date | null): string {
  return date === null ? `Select ${label} Date` : `${label}: ${mediumDate(date)}`;
}

interface BranchSelectProps {
  /** Each branch's name is shown, its code the value. */
  branches: readonly BranchRow[];
  value: string | null;
  onChange: (code: string) => void;
}

/** What the row's branch list and date buttons do: the sales range state's own operations. */
interface RangeChoices {
  selectBranch(code: string): void;
  pickFromDate(): Promise<void>;
  pickToDate(): Promise<void>;
}

/** The outlined "Select Branch" drop-down: branch names, their codes as values. */
function BranchSelect({ branches, value, onChange }: BranchSelectProps) {
  const options = branches.map((branch) => ({ value: branch.branchCode, text: branch.branchName }));
  return <FilterSelect label="Select Branch" value={value} options={options} onChange={onChange} area="branch" />;
}

export interface FilterRowProps extends Omit<BranchSelectProps, 'onChange'> {
  range: RangeChoices;
  fromDate: Date | null;
  toDate: Date | null;
  onLoad: () => void;
  /** The shift drop-down of the sales summary (grid area "shift"), drawn under the branch list. */
  shift?: ReactNode;
}

/**
 * The branch drop-down on the left half, the From and To buttons stacked on
 * the right, and "Load": every control one height, the columns starting and
 * ending on the same lines. Without a shift list, "Load" takes the place
 * under the branch list; with one, it comes below both halves (beside them on a TV).
 */
export function FilterRow({ range, fromDate, toDate, onLoad, shift, ...branch }: FilterRowProps) {
  return (
    <div className={shift === undefined ? 'orvant-filter-row' : 'orvant-filter-row with-shift'}>
      <BranchSelect {...branch} onChange={(code) => range.selectBranch(code)} />
      <DateButton text={dateButtonText('From', fromDate)} onClick={() => void range.pickFromDate()} area="from" />
      <DateButton text={dateButtonText('To', toDate)} onClick={() => void range.pickToDate()} area="to" />
      {shift}
      <FilterAction text="Load" onClick={onLoad} area="load" />
    </div>
  );
}
