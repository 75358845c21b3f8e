/*
 * Builds the book of each law and opens it again to check it from the outside. One test reads the
 * raw zip header, where the position and storage of the first entry show; the others unpack the
 * archive and work on its files, one of them going from the container to the package and on to the
 * pages. Each test builds its own copy, so none depends on another.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { buildEpub } from './epub.js';
import { LAWS } from './laws.js';

/**
 * Looks for double-quoted values only, which is how the generator writes them. The name must be
 * followed at once by =, so asking for id doesn't match idref.
 */
const attr = (tag: string, name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

describe.each(LAWS.map((law) => [law.file, law] as const))('book %s', (_file, law) => {
  it('starts with an uncompressed mimetype entry, as readers require', async () => {
    const bytes = await buildEpub(law);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(8, true)).toBe(0); // stored
    // A zip local header takes 30 bytes, with the lengths of the name and the extra field at 26
    // and 28; the name, the extra field and the data follow. The 20 bytes added below are the
    // length of application/epub+zip, and an extra field would also break the match.
    const nameLength = view.getUint16(26, true);
    const extraLength = view.getUint16(28, true);
    const text = new TextDecoder().decode(bytes.subarray(30, 30 + nameLength + extraLength + 20));
    expect(text).toBe('mimetypeapplication/epub+zip');
  });

  it('has a package whose spine, manifest and table of contents resolve to files in the book', async () => {
    const zip = await JSZip.loadAsync(await buildEpub(law));
    const container = await zip.file('META-INF/container.xml')!.async('string');
    const opfPath = attr(/<rootfile\s[^>]*>/.exec(container)![0], 'full-path')!;
    // Manifest paths are relative to the package document: OEBPS/package.opf gives the base
    // OEBPS/.
    const base = opfPath.slice(0, opfPath.lastIndexOf('/') + 1);
    const opf = await zip.file(opfPath)!.async('string');
    expect(opf).toContain('version="3.0"');
    expect(opf).toContain(`<dc:title>${law.title}</dc:title>`);
    expect(opf).toContain('<dc:language>es</dc:language>');
    expect(opf).toMatch(/<meta property="dcterms:modified">\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ<\/meta>/);

    const items = new Map<string, { href: string; properties?: string }>();
    // The whitespace required after item keeps itemref tags out.
    for (const tag of opf.match(/<item\s[^>]*>/g) ?? []) {
      items.set(attr(tag, 'id')!, { href: attr(tag, 'href')!, properties: attr(tag, 'properties') });
    }
    for (const { href } of items.values()) expect(zip.file(base + href), href).not.toBeNull();

    const spine = (opf.match(/<itemref\s[^>]*>/g) ?? []).map((tag) => attr(tag, 'idref')!);
    expect(spine.length).toBeGreaterThan(3);
    for (const idref of spine) expect(items.has(idref), idref).toBe(true);

    const nav = [...items.values()].filter((item) => item.properties === 'nav');
    expect(nav).toHaveLength(1);
    const navText = await zip.file(base + nav[0]!.href)!.async('string');
    const links = (navText.match(/href="([^"]+\.xhtml)"/g) ?? []).map((m) => m.slice(6, -1));
    expect(links).toEqual(spine.map((id) => items.get(id)!.href));
  });

  it('numbers its articles in one run across the chapters', async () => {
    const zip = await JSZip.loadAsync(await buildEpub(law));
    // The chapter numbers in the names are zero-padded, so text order is chapter order: cap02
    // comes before cap10.
    const chapters = Object.keys(zip.files)
      .filter((name) => /OEBPS\/cap\d+\.xhtml$/.test(name))
      .sort();
    const numbers: number[] = [];
    for (const name of chapters) {
      const text = await zip.file(name)!.async('string');
      for (const m of text.matchAll(/Artículo (\d+)\./g)) numbers.push(Number(m[1]));
    }
    const total = law.chapters.reduce((n, c) => n + c.articles.length, 0);
    expect(numbers).toEqual(Array.from({ length: total }, (_, i) => i + 1));
  });
});
