// What the browser benches share: the CPU slowdown of a phone, and the median of their runs.
import type { Page } from 'playwright-core';

/** Slows the page's CPU `rate` times (1 lifts it). */
export async function throttleCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
