// Every drop-down list and the date dialog, opened where a user opens them (on
// each dashboard inside the carousel, and on the user login), at a phone's and
// a TV's sizes: each list sits under its field (or above it, with no room
// below), at least as wide as the field, drawn at the page's scale and wholly
// on screen; the date dialog shows its whole month with Cancel and OK.
import type { Locator, Page } from '@playwright/test';
import { CONNECTION, expectShown, nextPage, openCarousel } from '../carouselSupport';
import { expect, mount, test } from '../fixtures';
import { json } from '../ScriptedServer';
import { atRest } from '../settled';

const FOUR_BRANCHES = ['Main Branch', 'City Centre', 'Harbour Road', 'North Mall'].map((name, i) => ({
  bR_COD: `0${i + 1}`,
  bR_NM: name,
}));

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: '1080p', width: 1920, height: 1080 },
  { name: '4K', width: 3840, height: 2160 },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inside = (box: Box, width: number, height: number) =>
  box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;

/** A text's size as drawn, in CSS pixels of the viewport (zoom included). */
function drawnFontSize(locator: Locator): Promise<number> {
  return locator.evaluate(
    (el) => parseFloat(getComputedStyle(el).fontSize) * (el as Element & { currentCSSZoom: number }).currentCSSZoom,
  );
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'a drawn box').not.toBeNull();
  return found!;
}

/** Opens the drop-down and checks where and how its list is drawn. */
async function expectListPlaced(
  page: Page,
  field: Locator,
  size: { width: number; height: number },
  rows?: number,
): Promise<void> {
  // Measured before it opens: an open list hides the rest of the page from the accessibility tree.
  const outline = field.locator('xpath=ancestor::*[contains(@class,"MuiInputBase-root")][1]');
  const fieldBox = await box(outline);
  const fieldSize = await drawnFontSize(field);
  // Held by its element: an open list hides the field from the role locators.
  const label = await outline.evaluateHandle((el) => el.parentElement!.querySelector(':scope > .MuiInputLabel-root'));
  await field.click();
  const list = page.getByRole('listbox');
  await expect(list).toBeVisible();
  // The list's paper, once its opening animation is over.
  const paper = page.locator('.MuiMenu-paper, .MuiPopover-paper').last();
  await expect(paper).toHaveCSS('opacity', '1');
  await expect.poll(() => paper.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  const paperBox = await box(paper);
  // The label on the outline's edge, where an open field's label sits, is part of the field a list leaves in sight.
  const labelBox = await label.asElement()?.boundingBox();
  const top = labelBox ? Math.min(fieldBox.y, labelBox.y) : fieldBox.y;
  const below = paperBox.y >= fieldBox.y + fieldBox.height - 1;
  const above = paperBox.y + paperBox.height <= top + 1;
  expect(below || above, `list at ${JSON.stringify(paperBox)} against its field at ${JSON.stringify(fieldBox)}`).toBe(true);
  // MUI lets the list start over the field for the chosen row; never far from it.
  expect(
    Math.abs(paperBox.x - fieldBox.x),
    `list at ${JSON.stringify(paperBox)}, field at ${JSON.stringify(fieldBox)}`,
  ).toBeLessThanOrEqual(fieldBox.width * 0.05 + 2);
  expect(paperBox.width).toBeGreaterThanOrEqual(fieldBox.width - 1);
  expect(inside(paperBox, size.width, size.height), `list at ${JSON.stringify(paperBox)} on screen`).toBe(true);
  // The same scale as the page: an option's text is drawn as large as the field's.
  if (rows !== undefined) await expect(list.getByRole('option')).toHaveCount(rows);
  const option = list.getByRole('option').first();
  const optionSize = await drawnFontSize(option);
  expect(optionSize / fieldSize).toBeGreaterThan(0.8);
  expect(optionSize / fieldSize).toBeLessThan(1.25);
  for (const row of await list.getByRole('option').all()) {
    if (!(await row.isVisible())) continue;
    expect(inside(await box(row), size.width, size.height)).toBe(true);
  }
  // Closed by a tap beside it, as a finger would: a key would hold the carousel.
  await page.mouse.click(size.width - 2, size.height - 2);
  await expect(list).toHaveCount(0);
}

/** Opens the date dialog from its button and checks the whole month and its buttons are on screen. */
async function expectDialogPlaced(page: Page, button: Locator, size: { width: number; height: number }): Promise<void> {
  const buttonSize = await drawnFontSize(button);
  await button.click();
  const dialog = page.getByRole('dialog', { name: /^(From|To) date$/ });
  await expect(dialog).toBeVisible();
  const paper = dialog.locator('xpath=ancestor-or-self::*[contains(@class,"MuiDialog-paper")]').first();
  await expect(paper).toHaveCSS('opacity', '1');
  const paperBox = await box(paper);
  expect(inside(paperBox, size.width, size.height), `dialog at ${JSON.stringify(paperBox)} on screen`).toBe(true);
  const grid = dialog.getByRole('grid');
  const gridBox = await box(grid);
  const weeks = grid.getByRole('row');
  // The weekday row and every week of the month, each drawn inside the dialog and the screen.
  const rows = await weeks.all();
  expect(rows.length).toBeGreaterThanOrEqual(5);
  for (const row of rows) {
    const rowBox = await box(row);
    expect(rowBox.y).toBeGreaterThanOrEqual(paperBox.y - 0.5);
    expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(paperBox.y + paperBox.height + 0.5);
    expect(inside(rowBox, size.width, size.height)).toBe(true);
  }
  expect(gridBox.height).toBeGreaterThan(0);
  for (const name of ['Cancel', 'OK', 'Previous month', 'Next month']) {
    const control = dialog.getByRole('button', { name });
    expect(inside(await box(control), size.width, size.height), `${name} on screen`).toBe(true);
  }
  // Drawn at the page's scale: a day is as large as the button's text, give or take.
  const day = grid.getByRole('gridcell').filter({ hasText: /^1$/ }).first();
  const ratio = (await drawnFontSize(day)) / buttonSize;
  expect(ratio).toBeGreaterThan(0.6);
  expect(ratio).toBeLessThan(1.5);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The clock is paused: run it through the dialog's exit.
  await page.clock.runFor(400);
  await expect(dialog).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`popups at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('each dashboard list and the date dialog, inside the carousel', async ({ page, server }) => {
      await openCarousel(page, server);
      await expectListPlaced(page, page.getByRole('combobox', { name: 'Year' }), size);
      // The list held the turning while it was open, and its use holds it on: the strip moves a page.
      await nextPage(page);
      await expectShown(page, 1);
      await expectListPlaced(page, page.getByRole('combobox', { name: 'Select Branch' }), size);
      await expectDialogPlaced(page, page.getByRole('button', { name: /^(From|Select From)/ }), size);
      await nextPage(page);
      await expectShown(page, 2);
      await expectListPlaced(page, page.getByRole('combobox', { name: 'Select Branch' }), size);
      await expectListPlaced(page, page.getByRole('combobox', { name: 'Select Shift' }), size);
      await expectDialogPlaced(page, page.getByRole('button', { name: /^(To|Select To)/ }), size);
    });

    test('the user login branch list, empty and with a firm of four branches', async ({ page, server }) => {
      server.always('GetBranchAll', json(FOUR_BRANCHES));
      await mount(page, 'UserLoginScreen', { connection: CONNECTION });
      const field = page.getByRole('combobox', { name: 'Select Branch' });
      await expectListPlaced(page, field, size);
      // The field sits low on a TV's card, and a list of four is taller than the room under it.
      await page.getByLabel('Username').fill('amal');
      await atRest(page, server);
      await expectListPlaced(page, field, size, FOUR_BRANCHES.length);
    });
  });
}
