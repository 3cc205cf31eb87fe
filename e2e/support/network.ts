// Code that the page fetches on demand and that the network drops.
import type { Page } from 'playwright-core';

export interface DroppedCode {
  /** The network is back: the next page load may fetch the code again. */
  restore(): void;
  /** How many times the code was fetched and served. */
  served(): number;
}

/**
 * Drops the requests for files matching `files` until `restore()`. Chromium 150 remembers a failed
 * module import for the life of the page, and later versions may again: this plays that part on any
 * version, so a request that failed keeps failing until the page is loaded anew.
 */
export async function dropCodeForThePage(page: Page, files: RegExp): Promise<DroppedCode> {
  let networkDown = true;
  let failedInPage = false;
  let served = 0;
  await page.route(files, (route) => {
    if (networkDown || failedInPage) {
      failedInPage = true;
      return route.abort();
    }
    served++;
    return route.continue();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) failedInPage = false;
  });
  return { restore: () => (networkDown = false), served: () => served };
}
