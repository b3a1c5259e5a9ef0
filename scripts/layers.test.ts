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
    ['server/seed.ts', '../src/screens/signIn/UserLoginScreen.tsx', true],
    ['server/seed.ts', '../src/ui/screen/forms.ts', true],
    ['server/seed.ts', '../src/native/platform.ts', true],
    ['server/seed.ts', '../src/services/passwordCodec.ts', false],
    ['server/app.test.ts', '../src/services/json.ts', false],
    ['server/routes.ts', '../src/services/protocol.ts', false],
    ['src/services/ApiService.ts', '../screens/shared/ReportLoader', true],
    ['src/services/ApiService.ts', '../ui/navigation', true],
    ['src/services/ApiService.ts', '../native/nativeShell', true],
    ['src/services/ApiService.ts', '../shell/MyApp', true],
    ['src/services/ApiService.ts', '../format/dates', false],
    ['src/services/ApiService.ts', './http', false],
    ['src/native/keepAwake.ts', '../screens/shared/ReportLoader', true],
    ['src/native/platform.ts', '../ui/navigation', true],
    ['src/native/platform.ts', '../shell/MyApp', true],
    ['src/native/platform.ts', '../services/http', false],
    ['src/native/platform.test.ts', '../ui/navigation', false],
    ['src/ui/charts/BarChart.tsx', '../../screens/shared/ReportLoader', true],
    ['src/ui/frame/AppFrame.tsx', '../../shell/MyApp', true],
    ['src/ui/frame/AppFrame.tsx', '../../native/nativeShell', false],
    ['src/ui/frame/AppFrame.tsx', '../feedback/messageBar', false],
    ['src/config/contentPolicy.ts', './buildSettings.ts', false],
    ['src/config/settings.ts', '../services/http', true],
    ['src/config/settings.ts', '../format/dates', true],
    ['src/format/dates.ts', '../services/json', true],
    ['src/format/dates.ts', '../native/nativeShell', true],
    ['src/format/dates.ts', '../ui/forms', true],
    ['src/format/dates.ts', '../screens/shared/ReportLoader', true],
    ['src/format/dates.ts', 'date-fns', false],
  ])('%s importing %s is refused: %s', (file, source, expected) => {
    expect(refused(file, `import { x } from '${source}';\nexport { x };\n`)).toBe(expected);
    // A re-export climbs the same way.
    expect(refused(file, `export { x } from '${source}';\n`)).toBe(expected);
  });
});

describe('feature zones', () => {
  it.each<[string, string, boolean]>([
    // A feature takes its own folder, screens/shared and the layers below.
    ['src/screens/signIn/LoginScreen.tsx', '../../ui/controls', false],
    ['src/screens/signIn/LoginScreen.tsx', './FirmScreen', false],
    ['src/screens/signIn/UserLoginScreen.tsx', '../shared/ReportLoader', false],
    ['src/screens/salesSummary/SalesSummaryScreen.tsx', '../shared/SalesRangeState', false],
    // Never another feature, nor the shell that wires them.
    ['src/screens/signIn/UserLoginScreen.tsx', '../carousel/BannerCarouselScreen', true],
    ['src/screens/signIn/LoginScreen.tsx', '../../shell/signInFlow', true],
    ['src/screens/salesSummary/SalesSummaryScreen.tsx', '../salesDashboard/salesDashboardData', true],
    ['src/screens/incomeDashboard/dashboardState.ts', '../carousel/carouselHold', true],
    ['src/screens/shared/SalesRangeState.ts', '../salesSummary/salesSummaryData', true],
    ['src/screens/shared/LastAnswers.ts', '../../shell/MyApp', true],
    // The carousel shows each dashboard through its screen module alone.
    ['src/screens/carousel/BannerCarouselScreen.tsx', '../incomeDashboard/DashboardScreen', false],
    ['src/screens/carousel/BannerCarouselScreen.tsx', '../salesSummary/SalesSummaryScreen', false],
    ['src/screens/carousel/BannerCarouselScreen.tsx', '../incomeDashboard/dashboardState', true],
    ['src/screens/carousel/BannerCarouselScreen.tsx', '../salesSummary/SalesSummaryScreenParts', true],
    ['src/screens/carousel/BannerCarouselScreen.tsx', '../signIn/UserLoginScreen', true],
    // A feature's tests may set it up as the app does, through the shell.
    ['src/screens/signIn/signIn.test.tsx', '../../shell/signInFlow', false],
    // Outside ui/, a ui/ folder is taken through its index; its style sheets directly.
    ['src/screens/signIn/LoginScreen.tsx', '../../ui/controls/fields', true],
    ['src/screens/incomeDashboard/DashboardCharts.tsx', '../../ui/charts/BarChart', true],
    ['src/screens/incomeDashboard/DashboardCharts.tsx', '../../ui/charts', false],
    ['src/screens/shared/FiguresNotice.tsx', '../../ui/feedback/NoticeStrip', true],
    ['src/screens/shared/FiguresNotice.tsx', '../../ui/layout/dashboardLayout.css', false],
    ['src/shell/MyApp.tsx', '../ui/frame/AppFrame', true],
    ['src/shell/MyApp.tsx', '../ui/frame', false],
    ['src/main.tsx', './ui/frame/screenRects', true],
    ['src/screens/carousel/carouselHold.ts', '../../ui/events/nextTask', true],
    ['src/screens/carousel/carouselHold.ts', '../../ui/events', false],
    ['src/screens/signIn/signIn.test.tsx', '../../ui/controls/forms', false],
    // Only ui/ draws with the toolkit.
    ['src/screens/incomeDashboard/DashboardScreen.tsx', '@mui/material', true],
    ['src/screens/shared/SalesFilters.tsx', '@mui/icons-material/CalendarMonthOutlined', true],
  ])('%s importing %s is refused: %s', (file, source, expected) => {
    expect(refused(file, `import { x } from '${source}';\nexport { x };\n`)).toBe(expected);
    expect(refused(file, `export { x } from '${source}';\n`)).toBe(expected);
  });
});
