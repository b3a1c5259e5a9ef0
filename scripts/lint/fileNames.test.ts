// The file-name rule on one-line modules: each row is a file name, what the
// module exports, and whether the name is refused.
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error The rule is plain JavaScript without types.
import { fileNamesPlugin } from './fileNames.js';

const linter = new Linter({ configType: 'flat' });
const config = [
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser as Linter.Parser },
    plugins: { files: fileNamesPlugin as never },
    rules: { 'files/file-name': 'error' as const },
  },
];

function refused(file: string, source: string): boolean {
  return linter.verify(source, config, { filename: file }).some((message) => message.ruleId === 'files/file-name');
}

describe('file names', () => {
  it.each<[string, string, boolean]>([
    // Named after an export: that export's exact name.
    ['src/screens/signIn/LoginScreen.tsx', 'export function LoginScreen() {}', false],
    ['src/services/ApiService.ts', 'export class ApiService {}', false],
    ['src/ui/layout/useBoxSize.ts', 'export function useBoxSize() {}', false],
    ['src/screens/firmscreen.tsx', 'export function FirmScreen() {}', true],
    ['src/services/apiservice.ts', 'export class ApiService {}', true],
    ['src/ui/emitter.ts', 'export { Emitter };\nclass Emitter {}', true],
    // Any other file: camelCase, whatever it exports.
    ['src/screens/shared/salesRangeState.ts', 'export abstract class SalesState {}', false],
    ['src/ui/controls/fields.tsx', 'export function LabelledSelect() {}', false],
    ['src/screens/signIn/signIn.test.tsx', "import 'x';", false],
    ['bench/load.bench.ts', "import 'x';", false],
    ['src/ui/Page.tsx', 'export function PageScaffold() {}', true],
    ['src/screens/SignIn.test.tsx', "import 'x';", true],
    // A type does not name a file.
    ['src/ui/carouselHold.ts', 'export interface CarouselHold {}\nexport function watchCarouselHold() {}', false],
    ['src/ui/CarouselHold.ts', 'export interface CarouselHold {}\nexport function watchCarouselHold() {}', true],
    ['src/ui/Hold.ts', 'type Hold = 1;\nexport type { Hold };', true],
    // Letters and digits only.
    ['scripts/android-assets.ts', "import 'x';", true],
    ['scripts/android_assets.ts', "import 'x';", true],
    ['src/vite-env.d.ts', '/// <reference types="vite/client" />', false],
  ])('%s (%s) is refused: %s', (file, source, expected) => {
    expect(refused(file, source)).toBe(expected);
  });
});
