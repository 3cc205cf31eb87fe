// The conversations section as an agent uses it.
import type { Page } from 'playwright-core';
import { openSection } from './app';

/** Shows the conversations section through its menu entry (a demo build shows it) once built and
 * set up (its controls answer). */
export async function openChat(page: Page): Promise<void> {
  await openSection(page, 'chatPage');
  await page.locator('#chatPage .chatEntry').first().waitFor({ state: 'attached' });
  await page.locator('#chatPage:not([aria-busy])').waitFor({ state: 'attached' });
}

/** Presses the entry of the peer whose row shows this name. */
export async function openConversation(page: Page, rowName: string): Promise<void> {
  await page.locator('.chatEntry', { hasText: rowName }).click();
  await page.locator('.chatEntry.chatActive', { hasText: rowName }).waitFor();
}

/** Types into the message bar and presses the send button. */
export async function send(page: Page, text: string): Promise<void> {
  await page.fill('.chatInput', text);
  await page.click('.chatSendBtn');
}

/** The messages on show, oldest first: the text as a user reads it, direction and shown label. */
export async function shownMessages(page: Page) {
  return page.$$eval('#chatPage .messages .message', (messages) =>
    messages.map((m) => {
      const name = m.querySelector<HTMLElement>('.message-name');
      return {
        text: m.querySelector<HTMLElement>('.message-text')!.innerText,
        type: m.classList.contains('message-sent') ? 'sent' : 'received',
        label: name && name.offsetParent !== null ? name.innerText : '',
      };
    }),
  );
}
