// Every read and write the endpoints make, as prepared, parameterised
// statements. Amounts are kept and summed as integer cents.
import { createHash, randomBytes } from 'node:crypto';
import type { Databases } from './schema.ts';

export type ConnectionKind = 'accounts' | 'pharmacy';

export interface Firm {
  code: number;
  name: string;
  financialYear: string;
}

export interface Branch {
  code: string;
  name: string;
}

export interface User {
  username: string;
  fullName: string;
  passwordRecord: string;
}

export interface MonthAccounts {
  month: string;
  incomeCents: number;
  expenseCents: number;
  profitCents: number;
}

export interface MonthSales {
  month: string;
  saleCents: number;
  profitCents: number;
}

export interface SalesSummaryLine {
  typeName: string;
  typeCode: string;
  description: string;
  amountCents: number;
  discountCents: number;
  bills: number;
}

/** Connection strings nobody has used for this many days are forgotten. */
export const CONNECTION_IDLE_DAYS = 30;

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

function daysBefore(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - days);
  return date.toISOString().slice(0, 10);
}

/** Integer cents as the answers write amounts: "12345.50", "-0.05". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export class ReportStore {
  private readonly statements;

  constructor(readonly dbs: Databases) {
    const { accounts, pharmacy } = dbs;
    this.statements = {
      firmByLogin: accounts.prepare('SELECT code, password_hash AS passwordHash FROM firms WHERE login = ?'),
      firm: accounts.prepare('SELECT code, name, financial_year AS financialYear FROM firms WHERE code = ?'),
      branches: accounts.prepare('SELECT code, name FROM branches WHERE firm_code = ? ORDER BY code'),
      branch: accounts.prepare('SELECT 1 FROM branches WHERE firm_code = ? AND code = ?'),
      user: accounts.prepare(
        `SELECT username, full_name AS fullName, password_record AS passwordRecord
         FROM users WHERE firm_code = ? AND username = ?`,
      ),
      insertConnection: accounts.prepare(
        `INSERT INTO connections (token_hash, firm_code, kind, financial_year, issued_on, last_used_on)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      pruneConnections: accounts.prepare('DELETE FROM connections WHERE last_used_on < ?'),
      connection: accounts.prepare(
        'SELECT firm_code AS firmCode, kind, last_used_on AS lastUsedOn FROM connections WHERE token_hash = ?',
      ),
      touchConnection: accounts.prepare('UPDATE connections SET last_used_on = ? WHERE token_hash = ?'),
      monthAccounts: accounts.prepare(
        `SELECT month,
                SUM(CASE WHEN kind = 'I' THEN amount_cents ELSE 0 END) AS incomeCents,
                SUM(CASE WHEN kind = 'E' THEN amount_cents ELSE 0 END) AS expenseCents,
                SUM(CASE WHEN kind = 'I' THEN amount_cents ELSE -amount_cents END) AS profitCents
         FROM ledger
         WHERE firm_code = ? AND branch_code = ? AND month BETWEEN ? AND ?
         GROUP BY month
         ORDER BY month`,
      ),
      monthSales: pharmacy.prepare(
        `SELECT substr(sale_date, 1, 4) || '/' || substr(sale_date, 6, 2) AS month,
                SUM(amount_cents - discount_cents) AS saleCents,
                SUM(amount_cents - discount_cents - cost_cents) AS profitCents
         FROM sales
         WHERE firm_code = ? AND branch_code = ? AND sale_date BETWEEN ? AND ?
         GROUP BY month
         ORDER BY month`,
      ),
      salesSummary: pharmacy.prepare(
        `SELECT t.name AS typeName, t.code AS typeCode, s.description AS description,
                SUM(s.amount_cents) AS amountCents, SUM(s.discount_cents) AS discountCents,
                SUM(s.bills) AS bills
         FROM sales s JOIN sale_types t ON t.code = s.type_code
         WHERE s.firm_code = @firm AND s.branch_code = @branch
           AND s.sale_date BETWEEN @from AND @to
           AND (@shift = 0 OR s.shift = @shift)
         GROUP BY t.code, s.description
         ORDER BY t.sort, s.description`,
      ),
    };
  }

  firmByLogin(login: string): { code: number; passwordHash: string } | undefined {
    return this.statements.firmByLogin.get(login) as { code: number; passwordHash: string } | undefined;
  }

  firm(code: number): Firm | undefined {
    return this.statements.firm.get(code) as Firm | undefined;
  }

  branches(firmCode: number): Branch[] {
    return this.statements.branches.all(firmCode) as Branch[];
  }

  hasBranch(firmCode: number, branchCode: string): boolean {
    return this.statements.branch.get(firmCode, branchCode) !== undefined;
  }

  user(firmCode: number, username: string): User | undefined {
    return this.statements.user.get(firmCode, username) as User | undefined;
  }

  /** A new opaque connection string for one firm's database of the given kind. */
  issueConnection(firmCode: number, kind: ConnectionKind, financialYear: string, today: string): string {
    const token = randomBytes(32).toString('base64url');
    this.statements.pruneConnections.run(daysBefore(today, CONNECTION_IDLE_DAYS));
    this.statements.insertConnection.run(tokenHash(token), firmCode, kind, financialYear, today, today);
    return token;
  }

  /** The firm a connection string of this kind was issued to, or undefined for any other value. */
  resolveConnection(token: unknown, kind: ConnectionKind, today: string): number | undefined {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return undefined;
    const hash = tokenHash(token);
    const row = this.statements.connection.get(hash) as
      | { firmCode: number; kind: string; lastUsedOn: string }
      | undefined;
    if (!row || row.kind !== kind) return undefined;
    // One write a day at most keeps a long-running wall display's strings alive.
    if (row.lastUsedOn !== today) this.statements.touchConnection.run(today, hash);
    return row.firmCode;
  }

  /** Income, expense and profit per month; months are "yyyy/MM", both ends included. */
  monthAccounts(firmCode: number, branchCode: string, fromMonth: string, toMonth: string): MonthAccounts[] {
    return this.statements.monthAccounts.all(firmCode, branchCode, fromMonth, toMonth) as MonthAccounts[];
  }

  /** Net sales and gross profit per month; days are "yyyy-MM-dd", both ends included. */
  monthSales(firmCode: number, branchCode: string, fromDay: string, toDay: string): MonthSales[] {
    return this.statements.monthSales.all(firmCode, branchCode, fromDay, toDay) as MonthSales[];
  }

  /** Sales lines grouped by type and description; shift 0 means every shift. */
  salesSummary(firmCode: number, branchCode: string, fromDay: string, toDay: string, shift: number): SalesSummaryLine[] {
    return this.statements.salesSummary.all({
      firm: firmCode,
      branch: branchCode,
      from: fromDay,
      to: toDay,
      shift,
    }) as SalesSummaryLine[];
  }
}
