// The accounts reads and the connection strings, as prepared, parameterised
// statements; the report queries are in ReportQueries.ts.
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

/** Connection strings nobody has used for this many days are refused, then pruned. */
const CONNECTION_IDLE_DAYS = 30;
/** Expired rows dropped per year list: enough to outpace issuing, never a scan of the table. */
const PRUNE_BATCH = 64;
/** How many pairs one client address keeps; a new year list beyond that replaces its oldest. */
export const PAIRS_PER_CLIENT = 8;

export interface IssuedPair {
  accounts: string;
  pharmacy: string;
}

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

function daysBefore(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - days);
  return date.toISOString().slice(0, 10);
}

export class ReportStore {
  private readonly statements;

  /**
   * `onTouchFailed` hears of a last-use write that failed (a full disk, say):
   * the read it belonged to goes on regardless.
   */
  constructor(
    readonly dbs: Databases,
    private readonly onTouchFailed: (error: unknown) => void = () => {},
  ) {
    const { accounts } = dbs;
    this.statements = {
      firmByLogin: accounts.prepare('SELECT code, password_hash AS passwordHash FROM firms WHERE login = ?'),
      firm: accounts.prepare('SELECT code, name, financial_year AS financialYear FROM firms WHERE code = ?'),
      branches: accounts.prepare('SELECT code, name FROM branches WHERE firm_code = ? ORDER BY code'),
      branch: accounts.prepare('SELECT 1 FROM branches WHERE firm_code = ? AND code = ?'),
      user: accounts.prepare(
        `SELECT username, full_name AS fullName, password_record AS passwordRecord
         FROM users WHERE firm_code = ? AND username = ?`,
      ),
      issueConnection: accounts.prepare(
        `INSERT INTO connections (token_hash, firm_code, kind, financial_year, issued_on, last_used_on, client, issued_seq)
         VALUES (@hash, @firm, @kind, @year, @today, @today, @client, @seq)`,
      ),
      // Pairs are numbered per client by a counter, not by the clock, which may be set back.
      lastSeq: accounts.prepare(
        `SELECT coalesce(max(issued_seq), 0) AS seq FROM connections WHERE firm_code = ? AND kind = 'accounts' AND client = ?`,
      ),
      // A client keeps its newest pairs only, so its rows never grow past the limit.
      trimClient: accounts.prepare(
        `DELETE FROM connections WHERE token_hash IN
           (SELECT token_hash FROM connections WHERE firm_code = @firm AND kind = @kind AND client = @client
            ORDER BY issued_seq DESC LIMIT -1 OFFSET ${PAIRS_PER_CLIENT})`,
      ),
      pruneConnections: accounts.prepare(
        `DELETE FROM connections WHERE token_hash IN
           (SELECT token_hash FROM connections WHERE last_used_on < ? ORDER BY last_used_on LIMIT ${PRUNE_BATCH})`,
      ),
      connection: accounts.prepare(
        `SELECT firm_code AS firmCode, kind, last_used_on AS lastUsedOn FROM connections
         WHERE token_hash = ? AND last_used_on >= ?`,
      ),
      touchConnection: accounts.prepare('UPDATE connections SET last_used_on = ? WHERE token_hash = ?'),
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

  /**
   * A new pair of opaque connection strings for one firm and client address.
   * The address keeps its newest PAIRS_PER_CLIENT pairs: a wall screen, a phone
   * and a second tab behind one address stay signed in side by side, and
   * signing in again and again replaces the oldest rather than growing the table.
   */
  issueConnections(firmCode: number, financialYear: string, client: string, today: string): IssuedPair {
    const issue = (kind: ConnectionKind, seq: number) => {
      const token = randomBytes(32).toString('base64url');
      const row = { hash: tokenHash(token), firm: firmCode, kind, year: financialYear, today, client, seq };
      this.statements.issueConnection.run(row);
      this.statements.trimClient.run({ firm: firmCode, kind, client });
      return token;
    };
    return this.dbs.accounts.transaction(() => {
      this.statements.pruneConnections.run(daysBefore(today, CONNECTION_IDLE_DAYS));
      const seq = (this.statements.lastSeq.get(firmCode, client) as { seq: number }).seq + 1;
      return { accounts: issue('accounts', seq), pharmacy: issue('pharmacy', seq) };
    })();
  }

  /**
   * The firm a connection string of this kind was issued to, or undefined for
   * any other value and for one unused for longer than the idle limit.
   */
  resolveConnection(token: unknown, kind: ConnectionKind, today: string): number | undefined {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return undefined;
    const hash = tokenHash(token);
    const row = this.statements.connection.get(hash, daysBefore(today, CONNECTION_IDLE_DAYS)) as
      { firmCode: number; kind: string; lastUsedOn: string } | undefined;
    if (!row || row.kind !== kind) return undefined;
    // One write a day at most keeps a long-running wall display's strings alive.
    if (row.lastUsedOn < today) {
      try {
        this.statements.touchConnection.run(today, hash);
      } catch (error) {
        this.onTouchFailed(error);
      }
    }
    return row.firmCode;
  }
}
