/*
 * Drives the guide page in a real Chromium: one test opens laws in the book reader and turns
 * pages, the other swipes the news carousel and unfolds the plain-text sections. A test opens a
 * session, enterGuide takes it from the welcome screen to the guide, and the other helpers act on
 * the page it returns. The session sits at module level so that afterEach can close it even when a
 * test fails halfway. What the reader and the carousel show settles some time after a tap or
 * swipe, so the tests mostly poll those helpers instead of reading once.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  // Closing also throws if the content policy blocked something during the session, so a test can
  // fail here after its own expectations held.
  await session?.close();
  session = undefined;
});

async function enterGuide(s: AppSession): Promise<Page> {
  const { page } = s;
  await waitForLog(s, 'welcome screen opened');
  await page.locator('.welcomescreen-closebtn').click();
  await page.locator('.home-row[href="/guia/"]').click();
  await page.waitForSelector('.page[data-name="guia"].page-current');
  return page;
}

/**
 * `.page-current` keeps these selectors off pages that are in the DOM but not in front.
 */
const guide = '.page[data-name="guia"].page-current';
const reader = '.page[data-name="ficha"].page-current #area';

/** Waits until no page is sliding in or out, and nothing of the page moves under a tap. */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector('.view-main:not(.router-transition)');
}

async function openLaw(page: Page, entry: string): Promise<void> {
  await settled(page);
  const section = page.locator(`${guide} .accordion-item`, { hasText: 'Normatividad' });
  // The first link is the section's header; tapping it toggles the section, so the section has to
  // be closed at this point.
  await section.locator('.item-link').first().tap();
  // The section grows to its full height before its entries hold still.
  await expect
    .poll(() => section.locator('.accordion-item-content').evaluate((el) => (el as HTMLElement).style.height))
    .toBe('auto');
  // `hasText` ignores case and matches part of the text, so the entry need not be spelled with the
  // list's capitals.
  await page.locator(`${guide} a.ley`, { hasText: entry }).tap();
  // An iframe in the reader does not mean that its text is laid out yet, which is why callers poll
  // `shown`.
  await page.waitForSelector(`${reader} iframe`);
}

/** The page of the book in view (0 is the first) and the text of the section shown there. */
function shown(page: Page): Promise<{ index: number; text: string }> {
  // The callback runs in the browser and cannot see this module's constants, so the selector
  // travels as an argument.
  return page.evaluate((selector) => {
    const container = document.querySelector<HTMLElement>(`${selector} .epub-container`)!;
    // Pages lie side by side, one container width each: with a width of 390, a scrollLeft of 390
    // gives 1. Rounding absorbs fractions of a pixel.
    const index = Math.round(container.scrollLeft / container.clientWidth);
    // One pixel inside the edge, so that a section ending at the edge, give or take a fraction, is
    // not taken for the one in view.
    const left = container.getBoundingClientRect().left + 1;
    // A section can span several pages and start left of the container: one from -390 to 780 holds
    // the point 1 and is the one found.
    const view = [...container.querySelectorAll<HTMLElement>('.epub-view')].find((v) => {
      const box = v.getBoundingClientRect();
      return box.left <= left && left < box.right;
    });
    // This is the text of the whole section, not just of the visible page, so it begins with the
    // section's heading whichever of its pages shows. Without a loaded view it is empty and a poll
    // goes on.
    const text = view?.querySelector('iframe')?.contentDocument?.body?.textContent ?? '';
    return { index, text: text.replace(/\s+/g, ' ').trim() };
  }, reader);
}

/** A one-finger swipe across the carousel, as the phone's touch screen sends it. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await page.locator(`${guide} .novedades`).boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger travels 60% of the width: in a box 300 wide at x 0, a left swipe goes from 240 to
  // 60.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  // Playwright's own touch call only taps, so the moving finger goes through the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight even steps make a drag instead of a jump: from 240 to 60 the first lands at 217.5 and
  // the eighth exactly at 60.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 8, y }],
    });
  }
  // The protocol wants an empty list at the end of a touch: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The banner in view, once the carousel has come to rest. */
const banner = (page: Page) =>
  page.locator(`${guide} .novedades`).evaluate((el) => {
    const carousel = (el as HTMLElement & { swiper: { animating: boolean } }).swiper;
    // 'moving' equals no image path, so a poll keeps trying until the slide has come to rest.
    return carousel.animating ? 'moving' : el.querySelector('.swiper-slide-active img')?.getAttribute('src');
  });

describe('the guide', () => {
  it('opens the law tapped from its first page, keeps it there on "‹" and turns on "›"; back, another law opens', async () => {
    session = await openApp();
    const page = await enterGuide(session);
    await openLaw(page, 'Ley del equilibrio ecológico');
    await expect
      .poll(() => shown(page))
      .toMatchObject({ index: 0, text: expect.stringMatching(/^Ley del Equilibrio Ecológico/) });
    await page.screenshot({ path: 'test-results/ficha.png' });

    // "‹" on the first page goes nowhere, so one "›" after it shows the second page.
    await page.locator('#prev').tap();
    await page.locator('#next').tap();
    await expect.poll(() => shown(page)).toMatchObject({ index: 1, text: expect.stringMatching(/^Título Primero/) });

    // The back link is tapped only once the reader's own slide-in is over.
    await settled(page);
    await page.locator('.page[data-name="ficha"] .navbar a.back').tap();
    await page.waitForSelector(guide);
    await openLaw(page, 'Ley de cambio climático');
    await expect
      .poll(() => shown(page))
      .toMatchObject({ index: 0, text: expect.stringMatching(/^Ley de Cambio Climático/i) });
    // The first reader must have left the DOM on the way back; a second one would repeat ids such
    // as #prev and #next.
    expect(await page.locator('.page[data-name="ficha"]').count()).toBe(1);
  });

  it('shows its news and sections, and the carousel wraps both ways', async () => {
    session = await openApp();
    const page = await enterGuide(session);
    expect(await page.locator(`${guide} .block-title`).allTextContents()).toEqual(['Novedades', 'Leyes y Programas']);
    await page.screenshot({ path: 'test-results/guia.png' });
    expect(await banner(page)).toBe('banners/b01.jpg');
    // A right swipe from the first banner has to wrap to the last, and the left swipe after it
    // wraps back.
    await swipe(page, 'right');
    await expect.poll(() => banner(page)).toBe('banners/b05.jpg');
    await swipe(page, 'left');
    await expect.poll(() => banner(page)).toBe('banners/b01.jpg');
    // Five left swipes go once round. Each poll waits for the carousel to rest before the next
    // swipe starts.
    for (const next of ['b02', 'b03', 'b04', 'b05', 'b01']) {
      await swipe(page, 'left');
      await expect.poll(() => banner(page)).toBe(`banners/${next}.jpg`);
    }

    for (const [section, line] of [
      ['Programas', 'Programa Estatal de Humedales Costeros de Tolvana'],
      ['Convocatorias', 'Convocatoria'],
      ['Documentos', 'Documento'],
    ]) {
      const item = page.locator(`${guide} .accordion-item`, { hasText: section });
      await item.locator('.item-link').first().tap();
      await expect.poll(() => item.evaluate((el) => el.classList.contains('accordion-item-opened'))).toBe(true);
      // Exact equality means that the section holds this one line and nothing more; the check
      // after it makes sure the line is no link.
      expect(await item.locator('.accordion-item-content').innerText()).toBe(line);
      expect(await item.locator('.accordion-item-content a').count()).toBe(0);
      // The same header closes the section again, so the next one is tried with this one folded.
      await item.locator('.item-link').first().tap();
      await expect.poll(() => item.evaluate((el) => el.classList.contains('accordion-item-opened'))).toBe(false);
    }
  });
});
