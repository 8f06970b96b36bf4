// Keystroke to paint: the time from each key press until the frame after it has been painted.
import type { Page } from 'playwright-core';

/** Presses the keys one by one into the focused element and gives each one's time to paint, in ms. */
export async function keystrokesToPaint(page: Page, keys: readonly string[]): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as any;
    w.benchStrokes = [];
    if (w.benchStrokesListening) return;
    w.benchStrokesListening = true;
    document.addEventListener(
      'keydown',
      (event) => {
        const began = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => w.benchStrokes.push(performance.now() - began), 0));
      },
      true,
    );
  });
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as any).benchStrokes as number[]);
}
