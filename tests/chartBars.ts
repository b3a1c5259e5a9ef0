// Bars are drawn as one path per series, so a test reads each bar's box back
// from the path data, in the page's coordinates (as boundingBox gives them).
import type { Locator } from '@playwright/test';

export interface BarBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The series the bar belongs to, and its computed fill. */
  series: string;
  fill: string;
}

/** Every bar under `scope`, series by series, each series' bars in order. */
export function barBoxes(scope: Locator): Promise<BarBox[]> {
  return scope.locator('path.chart-bar').evaluateAll((paths) =>
    paths.flatMap((path) => {
      const m = (path as SVGPathElement).getScreenCTM()!;
      const fill = getComputedStyle(path).fill;
      const series = path.getAttribute('data-series') ?? '';
      const bars = [...(path.getAttribute('d') ?? '').matchAll(/M(-?[\d.]+),(-?[\d.]+)h(-?[\d.]+)v(-?[\d.]+)h-?[\d.]+z/g)];
      return bars.map(([, x, y, w, h]) => ({
        x: Number(x) * m.a + m.e,
        y: Number(y) * m.d + m.f,
        width: Number(w) * m.a,
        height: Number(h) * m.d,
        series,
        fill,
      }));
    }),
  );
}
