// The import rules between layers, run on one-line modules: each row is an
// import that a module of that layer may or may not make.
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error The lint config is plain JavaScript without types.
import { layerBoundaries } from '../eslint.config.js';

const linter = new Linter({ configType: 'flat' });

function refused(file: string, source: string): boolean {
  const messages = linter.verify(source, layerBoundaries as Linter.Config[], { filename: file });
  return messages.some((message) => message.ruleId === 'no-restricted-imports');
}

describe('layer boundaries', () => {
  it.each<[string, string, boolean]>([
    ['server/seed.ts', '../src/screens/userloginscreen.tsx', true],
    ['server/seed.ts', '../src/ui/forms.ts', true],
    ['server/seed.ts', '../src/passwordCodec.ts', false],
    ['server/app.test.ts', '../src/services/json.ts', false],
    ['server/routes.ts', '../src/services/protocol.ts', false],
    ['src/services/apiservice.ts', '../screens/branches', true],
    ['src/services/apiservice.ts', '../ui/navigation', true],
    ['src/services/apiservice.ts', '../platform', true],
    ['src/services/apiservice.ts', '../format/dates', false],
    ['src/services/apiservice.ts', './http', false],
    ['src/ui/keepAwake.ts', '../screens/branches', true],
    ['src/ui/keepAwake.ts', '../platform', true],
    ['src/ui/charts/BarChart.tsx', '../../screens/branches', true],
    ['src/ui/keepAwake.ts', '../services/nativeShell', false],
    ['src/format/dates.ts', '../services/json', true],
    ['src/format/dates.ts', '../ui/forms', true],
    ['src/format/dates.ts', '../screens/branches', true],
    ['src/format/dates.ts', 'date-fns', false],
    ['src/screens/LoginScreen.tsx', '../ui/forms', false],
  ])('%s importing %s is refused: %s', (file, source, expected) => {
    expect(refused(file, `import { x } from '${source}';\nexport { x };\n`)).toBe(expected);
    // A re-export climbs the same way.
    expect(refused(file, `export { x } from '${source}';\n`)).toBe(expected);
  });
});
