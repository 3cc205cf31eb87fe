// Story: on a phone the side menu is a drawer behind the menu trigger; on a wide screen the
// trigger changes nothing that can be seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], { coursFR: [course('Accueil client', [[video(0)]])] }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Where the side menu is on the screen, once its slide has ended. */
async function menuBox(page: Page) {
  await page.waitForFunction(() => {
    const menu = document.getElementById('mainMenu')!;
    return menu.getAnimations().length === 0;
  });
  return page.evaluate(() => {
    const menu = document.getElementById('mainMenu')!;
    const r = menu.getBoundingClientRect();
    return {
      onScreen: r.right > 0 && r.left < innerWidth,
      left: Math.round(r.left),
      shadow: getComputedStyle(menu).boxShadow !== 'none',
    };
  });
}

/** Pixels of two screenshots that differ by more than rendering noise (a shade or two). */
async function visiblyChanged(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a64, b64]) => {
      const pixels = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [pa, pb] = await Promise.all([pixels(a64!), pixels(b64!)]);
      let changed = 0;
      for (let i = 0; i < pa.length; i += 4)
        if ([0, 1, 2].some((c) => Math.abs(pa[i + c]! - pb[i + c]!) > 8)) changed++;
      return changed + Math.abs(pa.length - pb.length);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

async function noRipple(page: Page) {
  await page.mouse.move(0, 700);
  await page.waitForFunction(() => !document.querySelector('.ripple-wave'));
}

describe.each([
  { layout: 'phone, 400 px wide', width: 400, height: 800 },
  { layout: 'phone in landscape, 500 px high', width: 860, height: 500 },
])('$layout', ({ width, height }) => {
  it('hides the menu until the trigger, and again on a choice or the close control', async () => {
    const { page, context } = await newPage(app.url, { width, height, touch: true });
    await signIn(page, app.url, 'amina', PASSWORD);
    const hidden = { onScreen: false, left: -320, shadow: false };
    const shown = { onScreen: true, left: 0, shadow: true };
    expect(await menuBox(page)).toEqual(hidden);
    expect(await page.locator('#homePage').isVisible()).toBe(true);

    await page.tap('#mainMenuBtnTrigger');
    expect(await menuBox(page)).toEqual(shown);
    await page.tap('.menuItem[data-page="certPage"]');
    expect(await menuBox(page)).toEqual(hidden);
    expect(await page.locator('#certPage').isVisible()).toBe(true);

    await page.tap('#mainMenuBtnTrigger');
    expect(await menuBox(page)).toEqual(shown);
    await page.tap('#closeMainMenu');
    expect(await menuBox(page)).toEqual(hidden);
    // The close control changes the menu only.
    expect(await page.locator('#certPage').isVisible()).toBe(true);
    await context.close();
  });

  it('opens on the keyboard with the focus on the entry shown, and closes on Escape', async () => {
    const { page, context } = await newPage(app.url, { width, height });
    await signIn(page, app.url, 'amina', PASSWORD);
    const trigger = page.locator('#mainMenuBtnTrigger');
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');
    await trigger.focus();
    await page.keyboard.press('Enter');
    expect(await menuBox(page)).toMatchObject({ onScreen: true });
    expect(await trigger.getAttribute('aria-expanded')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-page'))).toBe(
      'homePage',
    );
    await page.keyboard.press('Escape');
    expect(await menuBox(page)).toMatchObject({ onScreen: false });
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('mainMenuBtnTrigger');
    // Closed, the drawer's entries are out of reach of the keyboard.
    expect(await page.getByRole('navigation', { name: 'Menu' }).getByRole('button').count()).toBe(
      0,
    );
    await context.close();
  });
});

describe('wide screen', () => {
  it('keeps the menu in place without a close control; the trigger changes nothing seen', async () => {
    const { page, context } = await newPage(app.url, { width: 1280, height: 800 });
    await signIn(page, app.url, 'amina', PASSWORD);
    const box = { onScreen: true, left: 0, shadow: false };
    expect(await menuBox(page)).toEqual(box);
    expect(await page.locator('#closeMainMenu').isVisible()).toBe(false);
    expect(await page.locator('#mainMenuBtnTrigger').isVisible()).toBe(true);

    await noRipple(page);
    const before = await page.screenshot();
    await page.click('#mainMenuBtnTrigger');
    await noRipple(page);
    expect(await page.getAttribute('#mainMenu', 'class')).toContain('mainMenuVisible');
    expect(await menuBox(page)).toEqual(box);
    expect(await visiblyChanged(page, before, await page.screenshot())).toBe(0);
    await context.close();
  });
});
