/*
 * Checks that the EPUB files named in `BOOKS` open in a real Chromium with epub.js. No app server
 * runs: a blank page gets the two libraries as script tags, and a book's bytes cross from Node
 * into the page as a base64 string. The page renders the book and hands back plain values, on
 * which the assertions run in Node.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverSettings } from '../../server/settings';
import { chromiumPath } from './harness';

/**
 * An ES module has no `require` of its own. This one serves to find the installed browser builds
 * of the two libraries by package name.
 */
const require = createRequire(import.meta.url);
const BOOKS = ['leepa.epub', 'lot.epub', 'lcc.epub'];

describe('the shipped law books', () => {
  it('open in the EPUB reader in Chromium, with a table of contents and readable chapters', async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><html><body><div id="libro"></div></body></html>');
      // JSZip goes in first, because the browser build of epub.js picks it up as a global while
      // loading.
      await page.addScriptTag({ path: require.resolve('jszip/dist/jszip.min.js') });
      await page.addScriptTag({ path: require.resolve('epubjs/dist/epub.min.js') });
      for (const file of BOOKS) {
        const base64 = readFileSync(join(serverSettings(process.env, process.cwd()).root, 'epub', file)).toString(
          'base64',
        );
        const read = await page.evaluate(async (data) => {
          // `atob` gives a string with one character per byte, so the character codes are the
          // file's bytes.
          const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
          const ePub = (window as unknown as { ePub: (b: ArrayBuffer) => EpubBook }).ePub;
          const book = ePub(bytes.buffer);
          await book.opened;
          const rendition = book.renderTo('libro', { width: 360, height: 600 });
          await rendition.display();
          const text = (document.querySelector('#libro iframe') as HTMLIFrameElement | null)?.contentDocument?.body
            ?.textContent;
          return {
            title: book.packaging.metadata.title,
            toc: book.navigation.toc.map((item) => item.label.trim()),
            spine: book.spine.length,
            text: text ?? '',
          };
          interface EpubBook {
            opened: Promise<unknown>;
            packaging: { metadata: { title: string } };
            navigation: { toc: { label: string }[] };
            spine: { length: number };
            renderTo(id: string, o: object): { display(): Promise<unknown> };
          }
        }, base64);
        // The file name is passed as the message so that a failure tells which book it was.
        expect(read.title, file).toMatch(/^Ley /);
        expect(read.toc.length, file).toBeGreaterThanOrEqual(5);
        expect(read.spine, file).toBeGreaterThanOrEqual(5);
        expect(read.text.length, file).toBeGreaterThan(20);
      }
    } finally {
      await browser.close();
    }
  });
});
