import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { IMAGES } from '../../backend/test/helpers/backend';

/** Small valid images for the web picker's file chooser. */
export const TEST_IMAGES = {
  jpeg: { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: IMAGES.jpeg },
  png: { name: 'rc.png', mimeType: 'image/png', buffer: IMAGES.png },
} as const;

/** Presses the add tile and answers the browser's file chooser with one image. */
export async function addDocument(
  page: Page,
  file: (typeof TEST_IMAGES)[keyof typeof TEST_IMAGES],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add document' }).click();
  await (await chooser).setFiles(file);
}

/** Saves a phone-sized screenshot when SCREENS_DIR is set (for looking at the pages). */
export async function saveScreen(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
