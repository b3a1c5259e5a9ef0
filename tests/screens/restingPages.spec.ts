// What a dashboard page looks like once a turn has brought it to rest: drawn whole to the
// view's edges, with no seam left by the slide, on a phone and on both TV sizes.
import type { Page } from '@playwright/test';
import { expectShown, nextPage, openCarousel } from '../carouselSupport';
import { expect, test } from '../fixtures';
import { decodePng } from '../pixels';
import { animationsEnded } from '../settled';

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: '1080p', width: 1920, height: 1080 },
  { name: '4K', width: 3840, height: 2160 },
];

/** The colours of the shown page's title bar at both edges of the view and a little inside them. */
async function titleBarEdges(page: Page, width: number) {
  // At rest only the shown page is built.
  const bar = page.locator('[aria-roledescription="slide"] .MuiToolbar-root');
  const box = (await bar.boundingBox())!;
  const pixels = decodePng(await page.screenshot());
  const y = Math.round(box.y + box.height / 2);
  return {
    left: pixels.at(0, y),
    leftInside: pixels.at(6, y),
    right: pixels.at(width - 1, y),
    rightInside: pixels.at(width - 7, y),
  };
}

for (const size of SIZES) {
  test.describe(`pages at rest at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a page brought in by a turn is drawn to both edges of the view', async ({ page, server }) => {
      await openCarousel(page, server);
      for (const index of [1, 2]) {
        await nextPage(page);
        await expectShown(page, index);
        await animationsEnded(page);
        const edges = await titleBarEdges(page, size.width);
        expect(edges.right, `the right edge of page ${index + 1}`).toEqual(edges.rightInside);
        expect(edges.left, `the left edge of page ${index + 1}`).toEqual(edges.leftInside);
      }
    });
  });
}
