import { describe, expect, it } from 'vitest';
import { isoLocal } from '../../format/dates';
import { ANSWERS, INCOME_ROW } from '../../services/protocol';
import {
  BAR_WIDTH,
  dashboardFigures,
  EXPENSE_BAR_COLOR,
  legendColumns,
  monthLabel,
  PROFIT_BAR_COLOR,
  yearChoices,
  type MonthFigures,
} from './dashboardData';
import { CYCLE, PINK, RED } from '../../../tests/unit/palette';
import { contrastRatio } from '../../format/contrast';

/** The figures of an answer body, its rows read as the client reads them. */
const figuresOf = (body: string) => dashboardFigures(ANSWERS.incomeExpProfit(body).read());
/** Decoded rows, read as the client reads them. */
const incomeRows = (rows: Array<Parameters<typeof INCOME_ROW.read>[0]>) => rows.map((row) => INCOME_ROW.read(row));

const month = (m: string, income = 0): MonthFigures => ({ month: m, income, expense: 0, profit: 0 });

describe('the data steps of a load', () => {
  it('turns rows into months, totals, pie sections, bar groups and points', () => {
    const figures = figuresOf(
      '[{"yRMTH":"2024/01","iNCOME":1500,"eXPENSE":1000.5,"pROFIT":499.5,"bRCOD":"01"},' +
        '{"yRMTH":"2024/02","iNCOME":500.5,"eXPENSE":300,"pROFIT":-147.5}]',
    );
    expect(figures.monthRows).toEqual([
      { month: '2024/01', income: 1500, expense: 1000.5, profit: 499.5 },
      { month: '2024/02', income: 500.5, expense: 300, profit: -147.5 },
    ]);
    expect([figures.totalIncome, figures.totalExpense, figures.totalProfit]).toEqual([2000.5, 1300.5, 352]);
    expect(figures.pieSections).toEqual([
      {
        value: (1500 / 2000.5) * 100,
        color: RED,
        title: '75.0%',
        titleStyle: { color: '#ffffff', fontSize: 12 },
        radius: 80,
      },
      {
        value: (500.5 / 2000.5) * 100,
        color: PINK,
        title: '25.0%',
        titleStyle: { color: '#ffffff', fontSize: 12 },
        radius: 80,
      },
    ]);
    expect(figures.expenseBars).toEqual([
      { x: 0, bar: { toY: 1000.5, color: EXPENSE_BAR_COLOR, width: BAR_WIDTH } },
      { x: 1, bar: { toY: 300, color: EXPENSE_BAR_COLOR, width: BAR_WIDTH } },
    ]);
    expect(figures.profitBars.map((g) => [g.x, g.bar.toY, g.bar.color])).toEqual([
      [0, 499.5, PROFIT_BAR_COLOR],
      [1, -147.5, PROFIT_BAR_COLOR],
    ]);
    expect(figures.incomePoints).toEqual([
      { x: 0, y: 1500 },
      { x: 1, y: 500.5 },
    ]);
    expect(figures.expensePoints).toEqual([
      { x: 0, y: 1000.5 },
      { x: 1, y: 300 },
    ]);
    expect(figures.profitPoints).toEqual([
      { x: 0, y: 499.5 },
      { x: 1, y: -147.5 },
    ]);
  });

  const answers: Array<[name: string, body: string, rows: MonthFigures[] | 'fails']> = [
    ['an empty list', '[]', []],
    [
      'whole and real numbers alike',
      '[{"yRMTH":"2024/03","iNCOME":1500,"eXPENSE":1500.0,"pROFIT":-0.25}]',
      [{ month: '2024/03', income: 1500, expense: 1500, profit: -0.25 }],
    ],
    [
      'null and absent amounts as 0',
      '[{"yRMTH":"2024/04","iNCOME":null},{"eXPENSE":2}]',
      [
        { month: '2024/04', income: 0, expense: 0, profit: 0 },
        { income: 0, expense: 2, profit: 0 },
      ],
    ],
    ['a month that is not text as absent', '[{"yRMTH":202405,"iNCOME":1}]', [{ income: 1, expense: 0, profit: 0 }]],
    [
      'rows in the order sent, none merged',
      '[{"yRMTH":"2024/02"},{"yRMTH":"2024/01"},{"yRMTH":"2024/02"}]',
      [
        { month: '2024/02', income: 0, expense: 0, profit: 0 },
        { month: '2024/01', income: 0, expense: 0, profit: 0 },
        { month: '2024/02', income: 0, expense: 0, profit: 0 },
      ],
    ],
    ['data that is an object', '{"table0":[]}', 'fails'],
    ['data that is null', 'null', 'fails'],
    ['a row that is not an object', '[{"yRMTH":"2024/01"},[1,2]]', 'fails'],
    ['a row that is a number', '[3]', 'fails'],
    ['an amount written as text', '[{"yRMTH":"2024/01","iNCOME":"abc"}]', 'fails'],
    ['a numeric text amount', '[{"yRMTH":"2024/01","pROFIT":"12.5"}]', 'fails'],
    ['a boolean amount', '[{"yRMTH":"2024/01","eXPENSE":true}]', 'fails'],
  ];
  it.each(answers)('%s', (_name, body, rows) => {
    if (rows === 'fails') {
      expect(() => figuresOf(body)).toThrow(TypeError);
      return;
    }
    const figures = figuresOf(body);
    expect(figures.monthRows).toEqual(rows);
    for (const series of [figures.pieSections, figures.expenseBars, figures.profitBars, figures.incomePoints]) {
      expect(series).toHaveLength(rows.length);
    }
  });

  it('gives zero totals and no series for an empty list', () => {
    const figures = figuresOf('[]');
    expect([figures.totalIncome, figures.totalExpense, figures.totalProfit]).toEqual([0, 0, 0]);
    expect([figures.pieSections, figures.expenseBars, figures.profitBars, figures.profitPoints]).toEqual([[], [], [], []]);
  });

  it('adds the totals in row order from 0, in double precision', () => {
    const figures = figuresOf('[{"iNCOME":0.1},{"iNCOME":0.2},{"iNCOME":0.3}]');
    expect(figures.totalIncome).toBe(0.1 + 0.2 + 0.3);
  });

  it('colours the months by the 18-colour cycle, each shade at 3:1 on white, a nineteenth month red again', () => {
    const rows = Array.from({ length: 19 }, (_, i) => ({ iNCOME: i + 1 }));
    const colors = figuresOf(JSON.stringify(rows)).pieSections.map((s) => s.color);
    // Where the cycle's own colour passes it is kept; the others are darker shades of it.
    const passing = CYCLE.map((color) => contrastRatio(color, '#ffffff') >= 3);
    expect(colors.slice(0, 18).filter((_, i) => passing[i])).toEqual(CYCLE.filter((_, i) => passing[i]));
    for (const color of colors) expect(contrastRatio(color, '#ffffff'), color).toBeGreaterThanOrEqual(3);
    expect(colors[18]).toBe(RED);
  });

  it('titles each share with one decimal, ties away from zero', () => {
    // 12.25% and 0.25% are exact doubles: they round up, not to the even digit.
    const titles = figuresOf('[{"iNCOME":1225},{"iNCOME":25},{"iNCOME":8750}]').pieSections.map((s) => s.title);
    expect(titles).toEqual(['12.3%', '0.3%', '87.5%']);
  });

  it.each([
    [
      'two amounts of 1e308 overflow the total',
      '[{"iNCOME":1e308},{"iNCOME":1e308}]',
      /^The total income is not a finite number$/,
    ],
    ['a negative overflow', '[{"eXPENSE":-1.7e308},{"eXPENSE":-1.7e308}]', /^The total expense is not a finite number$/],
    ['an amount beyond the doubles', '[{"pROFIT":1e400}]', /^The profit of a month is not a finite number$/],
  ])('%s: the load fails rather than show Infinity', (_case, body, message) => {
    expect(() => figuresOf(body)).toThrow(RangeError);
    expect(() => figuresOf(body)).toThrow(message);
  });

  it('keeps one amount of 1e308, which is finite', () => {
    expect(figuresOf('[{"iNCOME":1e308},{"iNCOME":-1e308}]').totalIncome).toBe(0);
  });

  it('leaves a share of no income as not-a-number rather than failing the load', () => {
    const figures = figuresOf('[{"yRMTH":"2024/01","iNCOME":0}]');
    expect(figures.pieSections[0]!.value).toBeNaN();
    expect(figures.monthRows).toHaveLength(1);
  });
});

describe('monthLabel', () => {
  const rows = [month('2024/01'), month('2024/03'), month('2024/12')];
  const cases: Array<[value: number, label: string]> = [
    [0, 'Jan'],
    [1, 'Mar'],
    [2.7, 'Dec'],
    [3, ''],
    [17, ''],
    [-0.5, 'Jan'],
    [-1, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ];
  it.each(cases)('axis value %d gives "%s"', (value, label) => {
    expect(monthLabel(rows, value)).toBe(label);
  });

  it.each([['2024-03'], ['2024/13'], ['March'], [undefined]])('a month text of %s gives no label', (text) => {
    expect(monthLabel([{ month: text, income: 0, expense: 0, profit: 0 }], 0)).toBe('');
  });
});

describe('legendColumns', () => {
  const loaded = (count: number) => {
    const rows = Array.from({ length: count }, (_, i) => month(`2024/${String((i % 12) + 1).padStart(2, '0')}`, i + 0.5));
    return { rows, sections: dashboardFigures(incomeRows(rows.map((r) => ({ yRMTH: r.month!, iNCOME: r.income })))).pieSections };
  };
  const splits: Array<[count: number, left: number, right: number]> = [
    [0, 0, 0],
    [1, 0, 1],
    [2, 1, 1],
    [12, 6, 6],
    [13, 6, 7],
  ];
  it.each(splits)('%i months: %i on the left, %i on the right', (count, left, right) => {
    const { rows, sections } = loaded(count);
    const columns = legendColumns(rows, sections);
    expect(columns.left.map((e) => e.position)).toEqual(Array.from({ length: left }, (_, i) => i));
    expect(columns.right.map((e) => e.position)).toEqual(Array.from({ length: right }, (_, i) => left + i));
  });

  it('writes the month and its income, with the colour of its section', () => {
    const { rows, sections } = loaded(13);
    const { left, right } = legendColumns(rows, sections);
    expect(left[2]).toEqual({ position: 2, color: CYCLE[2], text: 'Mar: 2.50' });
    expect(right.at(-1)).toEqual({ position: 12, color: sections[12]!.color, text: 'Jan: 12.50' });
  });

  it('never reads past the end of the month rows', () => {
    const { sections } = loaded(3);
    const { right } = legendColumns([month('2024/03', 152.5)], sections);
    expect(right.map((e) => e.text)).toEqual(['—', '—']);
    const { left } = legendColumns([month('2024/03', 152.5)], sections);
    expect(left.map((e) => e.text)).toEqual(['Mar: 152.50']);
  });

  it('shows a month it cannot read as sent', () => {
    const rows: MonthFigures[] = [
      { month: 'Q1', income: -3.2, expense: 0, profit: 0 },
      { income: 1, expense: 0, profit: 0 },
    ];
    const { left, right } = legendColumns(
      rows,
      dashboardFigures(incomeRows([{ yRMTH: 'Q1', iNCOME: -3.2 }, { iNCOME: 1 }])).pieSections,
    );
    expect([...left, ...right].map((e) => e.text)).toEqual(['Q1: -3.20', '—: 1.00']);
  });
});

describe('yearChoices', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0), 2026],
    [new Date(2025, 11, 31, 23, 59, 59), 2025],
  ])('on %s lists the year and the four before it, newest first', (now, year) => {
    expect(yearChoices(now)).toEqual([year, year - 1, year - 2, year - 3, year - 4]);
  });
});

describe('the ToDt text', () => {
  it.each([
    [new Date(2024, 11, 31), '2024-12-31T00:00:00.000'],
    [new Date(2025, 5, 15, 10, 31, 22, 123), '2025-06-15T10:31:22.123'],
    [new Date(2025, 0, 2, 3, 4, 5, 6), '2025-01-02T03:04:05.006'],
    [
      (() => {
        const d = new Date(2025, 0, 1);
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-01T00:00:00.000',
    ],
  ])('%s is %s', (date, text) => {
    expect(isoLocal(date)).toBe(text);
  });
});
