// The time zones the tests run in besides UTC: one ahead of it (the firms' own) and one behind
// it, so a day written from the UTC date, or a date-time from UTC fields, comes out wrong.
export const TEST_ZONES = ['Asia/Qatar', 'America/Los_Angeles'] as const;

/** The screen tests that send, show or pick dates and times, run again in each of those zones. */
export const DATED_SCREEN_SPECS = [
  'tests/screens/dashboard.spec.ts',
  'tests/screens/salesdashboard.spec.ts',
  'tests/screens/salessummary.spec.ts',
  'tests/screens/wallscreen.spec.ts',
  'tests/screens/tvholds.spec.ts',
  'tests/screens/keyboard.spec.ts',
  'tests/screens/input.spec.ts',
  'tests/screens/https.spec.ts',
];
