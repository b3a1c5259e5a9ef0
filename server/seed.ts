// The demo data: one firm with four branches and two users, a monthly ledger
// per branch and daily pharmacy sales lines by shift, type and description,
// from January 2021 through the seeding day. Every figure comes from a PRNG
// seeded by its own branch and day (or month), so topping up later days gives
// exactly what a fresh seed on that day would have made.
//
// The demo passwords below are demo data and appear in the README; the
// databases hold only the firm password's scrypt hash and the users' stored
// password records.
import { decryptPassword } from '../src/services/passwordCodec.ts';
import { hashFirmPassword } from './firmPassword.ts';
import { encodePassword } from './passwordRecord.ts';
import { calendarDayOf, dayKey, daysInMonth, monthKey, type CalendarDay } from './requestDates.ts';
import { readMeta, summariseSales, writeMeta, type Databases } from './schema.ts';

interface DemoBranch {
  code: string;
  name: string;
  /** Relative size of the branch's business. */
  size: number;
}

interface DemoUser {
  username: string;
  fullName: string;
  password: string;
  /** Scale factor of the stored password record. */
  scale: number;
}

export interface DemoFirm {
  code: number;
  login: string;
  password: string;
  name: string;
  branches: DemoBranch[];
  users: DemoUser[];
}

export const DEMO_FIRM: DemoFirm = {
  code: 12,
  login: 'demo',
  password: 'demo2026',
  name: 'Palmgrove Pharmacy Group',
  branches: [
    { code: '01', name: 'Main Branch', size: 1.25 },
    { code: '02', name: 'City Centre', size: 1.0 },
    { code: '03', name: 'Harbour Road', size: 0.8 },
    { code: '04', name: 'North Mall', size: 0.65 },
  ],
  users: [
    // Longer than fourteen characters, so its record uses both runs.
    { username: 'manager', fullName: 'Branch Manager', password: 'ManagerPassword2026', scale: 1000 },
    { username: 'cashier', fullName: 'Front Desk Cashier', password: 'cash1234', scale: 0.37 },
  ],
};

const DEMO_SEED = 'orvant-demo-v1';
const FIRST_MONTH = { year: 2021, month: 1 } as const;

interface SaleType {
  code: string;
  name: string;
  /** Share of a shift's takings when present. */
  share: number;
  /** Chance that a shift has sales of this type. */
  presence: number;
  averageBill: number;
  maxDiscount: number;
  descriptions: string[];
}

export const SALE_TYPES: SaleType[] = [
  {
    code: 'CS',
    name: 'CASH',
    share: 0.42,
    presence: 1,
    averageBill: 55,
    maxDiscount: 0.04,
    descriptions: ['Prescription medicines', 'Over the counter', 'Personal care', 'Baby care'],
  },
  {
    code: 'CD',
    name: 'CARD',
    share: 0.3,
    presence: 0.9,
    averageBill: 95,
    maxDiscount: 0.03,
    descriptions: ['Debit card', 'Visa', 'Mastercard'],
  },
  {
    code: 'IN',
    name: 'INSURANCE',
    share: 0.18,
    presence: 0.7,
    averageBill: 140,
    maxDiscount: 0,
    descriptions: ['Gulfcare Health', 'National Cover', 'Seabreeze Assurance'],
  },
  {
    code: 'CR',
    name: 'CREDIT',
    share: 0.1,
    presence: 0.5,
    averageBill: 210,
    maxDiscount: 0.02,
    descriptions: ['Al Waha Clinic', 'Corniche Medical Centre', 'Staff accounts'],
  },
];

/** Share of a day's takings per shift, 1 (early morning) to 5 (night). */
const SHIFT_SHARES = [0.16, 0.27, 0.25, 0.2, 0.12];

// FNV-1a, then mulberry32: small, fast and the same on every platform.
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function seededRandom(key: string): () => number {
  let state = hashText(key);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: () => number, low: number, high: number) => low + (high - low) * random();
const cents = (amount: number) => Math.max(0, Math.round(amount * 100));

/** Years since the first month, as a fraction: drives the yearly growth. */
const yearsIn = (d: CalendarDay) => d.year - FIRST_MONTH.year + (d.month - 1) / 12 + (d.day - 1) / 365;
/** Busier in the cool months, quieter in high summer. */
const season = (month: number) => 1 + 0.1 * Math.cos((2 * Math.PI * (month - 1)) / 12);

/** The financial year (April to March) that holds a day, as "2026-2027". */
function financialYearOf(day: CalendarDay): string {
  const start = day.month >= 4 ? day.year : day.year - 1;
  return `${start}-${start + 1}`;
}

interface SaleLine {
  shift: number;
  typeCode: string;
  description: string;
  amountCents: number;
  discountCents: number;
  costCents: number;
  bills: number;
}

/** The sales lines of one branch and day. */
function salesLines(firm: DemoFirm, branch: DemoBranch, day: CalendarDay): SaleLine[] {
  const random = seededRandom(`${DEMO_SEED}|sales|${firm.code}|${branch.code}|${dayKey(day)}`);
  const weekday = new Date(day.year, day.month - 1, day.day).getDay();
  const weekdayFactor = weekday === 5 ? 0.75 : weekday === 4 ? 1.1 : 1;
  const dayTotal = 9500 * branch.size * 1.07 ** yearsIn(day) * weekdayFactor * season(day.month) * between(random, 0.85, 1.15);
  const lines: SaleLine[] = [];
  SHIFT_SHARES.forEach((shiftShare, index) => {
    const shiftTotal = dayTotal * shiftShare * between(random, 0.9, 1.1);
    const types = SALE_TYPES.filter((type) => random() < type.presence);
    // Every shift shows at least two kinds of sale.
    if (types.length < 2) types.push(SALE_TYPES[1]!);
    const shareSum = types.reduce((sum, type) => sum + type.share, 0);
    for (const type of types) {
      const typeTotal = (shiftTotal * type.share) / shareSum;
      const descriptions = [...type.descriptions];
      for (let i = descriptions.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [descriptions[i], descriptions[j]] = [descriptions[j]!, descriptions[i]!];
      }
      const chosen = descriptions.slice(0, 1 + Math.floor(random() * 2));
      const weights = chosen.map(() => between(random, 0.5, 1.5));
      const weightSum = weights.reduce((a, b) => a + b, 0);
      chosen.forEach((description, i) => {
        const amountCents = Math.max(100, cents((typeTotal * weights[i]!) / weightSum));
        const discountCents = Math.round(amountCents * type.maxDiscount * random());
        const costCents = Math.round((amountCents - discountCents) * between(random, 0.62, 0.74));
        const bills = Math.max(1, Math.round(amountCents / 100 / (type.averageBill * between(random, 0.8, 1.2))));
        lines.push({ shift: index + 1, typeCode: type.code, description, amountCents, discountCents, costCents, bills });
      });
    }
  });
  return lines;
}

interface LedgerLine {
  head: string;
  kind: 'I' | 'E';
  amountCents: number;
}

/**
 * The ledger of one branch and month. Pharmacy takings and purchases follow
 * that month's sales lines; `daysCovered` below the month's length scales
 * the other heads for a month still running.
 */
function ledgerLines(
  firm: DemoFirm,
  branch: DemoBranch,
  month: { year: number; month: number },
  daysCovered: number,
  sales: { netCents: number; costCents: number },
): LedgerLine[] {
  const random = seededRandom(`${DEMO_SEED}|ledger|${firm.code}|${branch.code}|${monthKey(month)}`);
  const fraction = daysCovered / daysInMonth(month.year, month.month);
  const years = month.year - FIRST_MONTH.year;
  const growth = 1.07 ** yearsIn({ ...month, day: 1 });
  const size = branch.size * fraction;
  const summer = Math.max(0, -Math.cos((2 * Math.PI * (month.month - 1)) / 12));
  const campaign = random() < 0.08 ? 25000 : 0;
  return [
    { head: 'Pharmacy sales', kind: 'I', amountCents: sales.netCents },
    { head: 'Clinic services', kind: 'I', amountCents: cents(42000 * size * growth * between(random, 0.85, 1.15)) },
    { head: 'Other income', kind: 'I', amountCents: cents(9000 * size * between(random, 0.5, 1.5)) },
    { head: 'Purchases', kind: 'E', amountCents: Math.round(sales.costCents * between(random, 0.94, 1.06)) },
    { head: 'Salaries', kind: 'E', amountCents: cents(52000 * size * 1.04 ** years * between(random, 0.98, 1.02)) },
    { head: 'Rent', kind: 'E', amountCents: cents(21000 * size * 1.03 ** years) },
    { head: 'Utilities', kind: 'E', amountCents: cents(5200 * size * (1 + 0.35 * summer) * between(random, 0.9, 1.1)) },
    { head: 'Marketing', kind: 'E', amountCents: cents((3000 * between(random, 0.3, 1.7) + campaign) * size) },
  ];
}

interface GeneratedRows {
  salesRows: number;
  ledgerRows: number;
}

/** Inserts ledger and sales rows for every month from `from` through `today` (that day included). */
function generatePeriod(
  dbs: Databases,
  firms: readonly DemoFirm[],
  from: { year: number; month: number },
  today: CalendarDay,
): GeneratedRows {
  const insertSale = dbs.pharmacy.prepare(
    `INSERT INTO sales (firm_code, branch_code, sale_date, shift, type_code, description,
                        amount_cents, discount_cents, cost_cents, bills)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLedger = dbs.accounts.prepare(
    'INSERT INTO ledger (firm_code, branch_code, month, head, kind, amount_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const counts = { salesRows: 0, ledgerRows: 0 };
  for (const firm of firms) {
    for (const branch of firm.branches) {
      for (let { year, month } = from; year < today.year || (year === today.year && month <= today.month);) {
        const lastDay = year === today.year && month === today.month ? today.day : daysInMonth(year, month);
        const totals = { netCents: 0, costCents: 0 };
        for (let day = 1; day <= lastDay; day++) {
          const date = dayKey({ year, month, day });
          for (const line of salesLines(firm, branch, { year, month, day })) {
            insertSale.run(
              firm.code,
              branch.code,
              date,
              line.shift,
              line.typeCode,
              line.description,
              line.amountCents,
              line.discountCents,
              line.costCents,
              line.bills,
            );
            totals.netCents += line.amountCents - line.discountCents;
            totals.costCents += line.costCents;
            counts.salesRows++;
          }
        }
        for (const line of ledgerLines(firm, branch, { year, month }, lastDay, totals)) {
          insertLedger.run(firm.code, branch.code, monthKey({ year, month }), line.head, line.kind, line.amountCents);
          counts.ledgerRows++;
        }
        [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
      }
    }
  }
  return counts;
}

/** Both databases' writes in one go: either all of them land or none. */
function inTransactions<T>(dbs: Databases, work: () => T): T {
  return dbs.pharmacy.transaction(() => dbs.accounts.transaction(work)())();
}

export interface SeedOptions {
  now: Date;
  keys: readonly number[];
  firms?: readonly DemoFirm[];
  firstMonth?: { year: number; month: number };
}

export interface SeedResult extends GeneratedRows {
  firstDay: string;
  lastDay: string;
}

/** Fills two databases that have just had their tables created. */
export function seedDatabases(dbs: Databases, options: SeedOptions): SeedResult {
  const firms = options.firms ?? [DEMO_FIRM];
  const first = options.firstMonth ?? FIRST_MONTH;
  const today = calendarDayOf(options.now);
  return inTransactions(dbs, () => {
    const insertType = dbs.pharmacy.prepare('INSERT INTO sale_types (code, name, sort) VALUES (?, ?, ?)');
    SALE_TYPES.forEach((type, i) => insertType.run(type.code, type.name, i + 1));
    const insertFirm = dbs.accounts.prepare(
      'INSERT INTO firms (code, login, password_hash, name, financial_year) VALUES (?, ?, ?, ?, ?)',
    );
    const insertBranch = dbs.accounts.prepare('INSERT INTO branches (firm_code, code, name) VALUES (?, ?, ?)');
    const insertUser = dbs.accounts.prepare(
      'INSERT INTO users (firm_code, username, full_name, password_record) VALUES (?, ?, ?, ?)',
    );
    for (const firm of firms) {
      insertFirm.run(firm.code, firm.login, hashFirmPassword(firm.password), firm.name, financialYearOf(today));
      for (const branch of firm.branches) insertBranch.run(firm.code, branch.code, branch.name);
      for (const user of firm.users) {
        insertUser.run(firm.code, user.username, user.fullName, encodePassword(user.password, options.keys, user.scale));
      }
    }
    const rows = generatePeriod(dbs, firms, first, today);
    summariseSales(dbs.pharmacy, monthKey(first));
    const firstDay = dayKey({ ...first, day: 1 });
    const lastDay = dayKey(today);
    writeMeta(dbs.accounts, 'seed', DEMO_SEED);
    writeMeta(dbs.accounts, 'first_day', firstDay);
    writeMeta(dbs.accounts, 'seeded_through', lastDay);
    return { ...rows, firstDay, lastDay };
  });
}

/**
 * Extends the data to `now`: the last seeded month is made again in full
 * (it may have been partial) and every later day and month added. Null when
 * the data already reaches today.
 */
export function topUpDatabases(dbs: Databases, now: Date, firms: readonly DemoFirm[] = [DEMO_FIRM]): SeedResult | null {
  const through = readMeta(dbs.accounts, 'seeded_through');
  const today = calendarDayOf(now);
  if (through === undefined || through === dayKey(today)) return null;
  // Data topped up on a clock that ran ahead goes back to today once the clock is right again:
  // the month of today is made again, and every later day dropped.
  const start = through < dayKey(today) ? through : dayKey(today);
  const from = { year: Number(start.slice(0, 4)), month: Number(start.slice(5, 7)) };
  return inTransactions(dbs, () => {
    dbs.pharmacy.prepare('DELETE FROM sales WHERE sale_date >= ?').run(dayKey({ ...from, day: 1 }));
    dbs.accounts.prepare('DELETE FROM ledger WHERE month >= ?').run(monthKey(from));
    const rows = generatePeriod(dbs, firms, from, today);
    summariseSales(dbs.pharmacy, monthKey(from));
    const update = dbs.accounts.prepare('UPDATE firms SET financial_year = ? WHERE code = ?');
    for (const firm of firms) update.run(financialYearOf(today), firm.code);
    const lastDay = dayKey(today);
    writeMeta(dbs.accounts, 'seeded_through', lastDay);
    return { ...rows, firstDay: readMeta(dbs.accounts, 'first_day') ?? '', lastDay };
  });
}

/**
 * Re-encodes the demo users' stored password records whose key table is not
 * `keys` (found by decoding them with `keys`). Returns how many changed.
 */
export function reencodeDemoUsers(dbs: Databases, keys: readonly number[], firms: readonly DemoFirm[] = [DEMO_FIRM]): number {
  const select = dbs.accounts.prepare('SELECT password_record AS record FROM users WHERE firm_code = ? AND username = ?');
  const update = dbs.accounts.prepare('UPDATE users SET password_record = ? WHERE firm_code = ? AND username = ?');
  let changed = 0;
  dbs.accounts.transaction(() => {
    for (const firm of firms) {
      for (const user of firm.users) {
        const row = select.get(firm.code, user.username) as { record: string } | undefined;
        if (!row || decryptPassword(row.record, keys) === user.password) continue;
        update.run(encodePassword(user.password, keys, user.scale), firm.code, user.username);
        changed++;
      }
    }
  })();
  return changed;
}
