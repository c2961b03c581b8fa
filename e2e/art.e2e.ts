/*
 * Runs the script that builds the contact sheet, opens the result from disk and checks that it
 * holds more than 150 pictures, none of them broken.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { brokenPictures, useBrowser } from './browser.ts';
import { repoRoot } from './paths.ts';

describe('the contact sheet of every picture', () => {
  const run = useBrowser();

  it('shows every picture with its path', async () => {
    execFileSync(process.execPath, [path.join(repoRoot, 'app/art/sheet.mjs')], { stdio: 'ignore' });
    const sheet = pathToFileURL(path.join(repoRoot, 'app/art/dist/sheet.html')).href;
    await run.page.setViewportSize({ width: 1280, height: 900 });
    await run.page.goto(sheet);
    // A picture that failed to load is also `complete`, so this wait ends either way;
    // `brokenPictures` then finds the failures by their natural width of 0.
    await run.page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    const count = await run.page.locator('img').count();
    expect(count).toBeGreaterThan(150);
    expect(await brokenPictures(run.page)).toEqual([]);
    await run.page.screenshot({
      path: path.join(repoRoot, 'e2e/screenshots/art-sheet.png'),
      fullPage: true,
    });
  });
});
