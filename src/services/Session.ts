// The app's sign-in session: the two connection strings the year list hands
// over. The firm screen's year list step fills it; the report client reads it
// for every later request. Nothing clears it; the next year list overwrites it.
import { devLog } from './log';

export class Session {
  /** The firm's accounts database, as the year list gives it ("accConnStr"); null until then. */
  accountsConnectionString: string | null = null;
  /** The firm's pharmacy database, as the year list gives it ("phaConnStr"); null until then. */
  pharmaConnectionString: string | null = null;

  /** Stores both strings, accounts first, and logs that they changed without either. */
  setConnectionString(accounts: string, pharma: string): void {
    this.accountsConnectionString = accounts;
    this.pharmaConnectionString = pharma;
    devLog('Accounts Connection string updated: ');
    devLog('Pharma Connection string updated: ');
  }
}

/** The one session of the app, for the whole process: one person signed in at a time. */
export const appSession = new Session();
