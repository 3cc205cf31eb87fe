// The catalogue's category filter as an agent uses it.
import type { Page } from 'playwright-core';

/** Presses the filter button and waits until the popover has finished opening. */
export async function openFilter(page: Page): Promise<void> {
  await page.click('#coursFilterBtn');
  await popoverOpened(page);
}

export async function popoverOpened(page: Page): Promise<void> {
  await page.locator('.catFilterPopover.modal-in').waitFor();
  await page.waitForFunction(() => {
    const el = document.querySelector('.catFilterPopover.modal-in');
    return el && getComputedStyle(el).transform.startsWith('matrix(1, 0, 0, 1,');
  });
}

export async function popoverClosed(page: Page): Promise<void> {
  await page.locator('.catFilterPopover').waitFor({ state: 'detached' });
}

/** The popover's entries: code, title, second line and whether it is checked. */
export function filterEntries(page: Page) {
  return page.$$eval('.catFilterPopover .catFilterItem', (items) =>
    items.map((item) => ({
      code: (item as HTMLElement).dataset.cat,
      title: item.querySelector('.catFilterTitle')?.textContent,
      line: item.querySelector('.catFilterCode')?.textContent ?? null,
      checked: item.querySelector('input')!.checked,
    })),
  );
}

/** Opens the popover, chooses the entry of a code and waits until the popover has gone. */
export async function chooseCategory(page: Page, code: string): Promise<void> {
  await openFilter(page);
  await page.click(`.catFilterPopover .catFilterItem[data-cat="${code}"]`);
  await popoverClosed(page);
}

export function gridPositions(page: Page): Promise<string[]> {
  return page.$$eval('#coursDBBoxes > *', (els) =>
    els.map((el) => (el as HTMLElement).dataset.coursIndex ?? el.className),
  );
}

/** The dashboard's counters and the certificate list, as the progress display left them. */
export function dashboard(page: Page) {
  return page.evaluate(() => ({
    inProgress: document.getElementById('dashCours')!.textContent,
    certificates: document.getElementById('dashCert')!.textContent,
    certCards: [...document.querySelectorAll<HTMLElement>('#certHolder .certCard')].map(
      (c) => c.dataset.coursIndex,
    ),
  }));
}
