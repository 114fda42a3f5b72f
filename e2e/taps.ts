// Taps as a hurried thumb gives them.
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'

/** Two taps on the middle of the control, 60 ms apart. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  expect(box).not.toBeNull()
  const x = box!.x + box!.width / 2
  const y = box!.y + box!.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(60)
  await page.touchscreen.tap(x, y)
}
