import { describe, expect, it } from 'vitest';
import { DatePickerController, weekStepLeavesGrid } from './datePicker';

const RANGE = { firstDate: new Date(2000, 0, 1), lastDate: new Date(2025, 2, 20, 17, 30) };

describe('DatePickerController', () => {
  it.each([
    ['inside the range', new Date(2025, 2, 15, 15, 42), new Date(2025, 2, 15)],
    ['after the last day', new Date(2025, 5, 1), new Date(2025, 2, 20)],
    ['before the first day', new Date(1999, 11, 31, 23, 0), new Date(2000, 0, 1)],
  ])('an initial day %s opens on %s', (_case, initialDate, shown) => {
    const picker = new DatePickerController();
    void picker.open({ ...RANGE, initialDate });
    expect(picker.getSnapshot()).toMatchObject({
      initialDate: shown,
      firstDate: RANGE.firstDate,
      lastDate: new Date(2025, 2, 20),
    });
  });

  it('resolves to the chosen day at local midnight, or to null', async () => {
    const picker = new DatePickerController();
    const chosen = picker.open({ ...RANGE, initialDate: RANGE.firstDate });
    picker.settle(new Date(2010, 4, 6, 12, 1));
    await expect(chosen).resolves.toEqual(new Date(2010, 4, 6));
    expect(picker.getSnapshot()).toBeNull();
    const cancelled = picker.open({ ...RANGE, initialDate: RANGE.firstDate });
    picker.settle(null);
    await expect(cancelled).resolves.toBeNull();
  });

  it('a second open closes the first without a choice', async () => {
    const picker = new DatePickerController();
    const first = picker.open({ ...RANGE, initialDate: RANGE.firstDate });
    const second = picker.open({ ...RANGE, initialDate: RANGE.lastDate });
    picker.settle(new Date(2001, 0, 1));
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toEqual(new Date(2001, 0, 1));
  });

  it('once disposed, an open picker and every later one resolve to null', async () => {
    const picker = new DatePickerController();
    const open = picker.open({ ...RANGE, initialDate: RANGE.firstDate });
    picker.dispose();
    picker.settle(new Date(2001, 0, 1));
    await expect(open).resolves.toBeNull();
    await expect(picker.open({ ...RANGE, initialDate: RANGE.firstDate })).resolves.toBeNull();
    expect(picker.getSnapshot()).toBeNull();
  });
});

describe('weekStepLeavesGrid', () => {
  const first = new Date(2000, 0, 1);
  const last = new Date(2025, 2, 20);
  it.each([
    ['down within the month', new Date(2025, 1, 10), 1, false],
    ['down from the last week of a month', new Date(2025, 1, 22), 1, true],
    ['down from the 28th of a 31-day month stays', new Date(2025, 0, 24), 1, false],
    ['down onto a day after the last selectable one', new Date(2025, 2, 14), 1, true],
    ['down onto the last selectable day itself', new Date(2025, 2, 13), 1, false],
    ['up within the month', new Date(2025, 1, 10), -1, false],
    ['up from the first week of a month', new Date(2025, 1, 7), -1, true],
    ['up past the first selectable day', new Date(2000, 0, 5), -1, true],
  ] as const)('%s', (_case, day, step, leaves) => {
    expect(weekStepLeavesGrid(day, step, first, last)).toBe(leaves);
  });
});
