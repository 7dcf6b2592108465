import type { Page } from 'playwright-core';

const NEXT_FRAME = 'new Promise((resolve) => requestAnimationFrame(() => resolve(true)))';

/** Waits for the grid to be filled and scrolls it until the member's cell shows, if it is there. */
export async function findCell(page: Page, uid: string): Promise<boolean> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  await page.locator('[data-testid^="member-cell-"]').first().waitFor({ timeout: 60_000 });
  const cell = page.getByTestId(`member-cell-${uid}`);
  for (let scrolled = 0; scrolled < 40; scrolled += 1) {
    if (await cell.isVisible()) return true;
    await page.getByTestId('home-grid').hover();
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(NEXT_FRAME);
  }
  return cell.isVisible();
}
