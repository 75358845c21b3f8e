/** EPUB 3 books of the state laws, packed with jszip. */
import JSZip from 'jszip';
import type { Law } from './laws.js';

/** Fixed entry date, so every build zips the same bytes. */
const ZIP_DATE = new Date(Date.UTC(2026, 0, 1, 0, 0, 0));
/**
 * Fixed like the zip date, since the time of the build would change the package document at each
 * run. EPUB asks for this form, UTC to the second with a Z.
 */
const MODIFIED = '2026-01-01T00:00:00Z';

/**
 * The ampersand must be replaced first; done later, it would escape the ampersands of the other
 * entities a second time. Quotes are covered too, so the result also fits a double-quoted
 * attribute.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Wraps a body in a full page. The title is escaped here but `body` goes in as it is, so callers
 * escape their own text; `extraNs` lands right after an attribute and must begin with a space.
 */
const xhtml = (title: string, body: string, extraNs = ''): string =>
  `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml"${extraNs} xml:lang="es" lang="es">
<head>
<meta charset="UTF-8"/>
<title>${escapeXml(title)}</title>
<link rel="stylesheet" type="text/css" href="estilo.css"/>
</head>
<body>
${body}
</body>
</html>
`;

const STYLE = `body { font-family: serif; line-height: 1.5; margin: 0 5%; }
h1 { font-size: 1.4em; text-align: center; color: #1b5e20; }
h2 { font-size: 1.15em; color: #2e7d32; margin-top: 1.5em; }
p.articulo { text-align: justify; }
p.articulo b { color: #3e2723; }
`;

/**
 * One content page. `title` is plain text, escaped where it is printed, while `body` is finished
 * markup; `id` and `href` are written into attributes as they are.
 */
interface Page {
  id: string;
  href: string;
  title: string;
  body: string;
}

/**
 * The order of this list is the reading order: the manifest, the spine and the table of contents
 * all take their pages from it, so a page added here appears in all three.
 */
function pages(law: Law): Page[] {
  const list: Page[] = [
    {
      id: 'portada',
      href: 'portada.xhtml',
      title: law.title,
      body: `<h1>${escapeXml(law.title)}</h1>\n<p>${escapeXml(law.preamble)}</p>`,
    },
  ];
  // Lives outside the chapter loop so that the numbering runs on: with 3 articles in the first
  // chapter, the second starts at 4.
  let article = 1;
  law.chapters.forEach((chapter, i) => {
    const articles = chapter.articles
      .map((text) => `<p class="articulo"><b>Artículo ${article++}.</b> ${escapeXml(text)}</p>`)
      .join('\n');
    const n = String(i + 1).padStart(2, '0');
    list.push({
      id: `cap${n}`,
      href: `cap${n}.xhtml`,
      title: chapter.title,
      body: `<h2>${escapeXml(chapter.title)}</h2>\n${articles}`,
    });
  });
  list.push({
    id: 'transitorios',
    href: 'transitorios.xhtml',
    title: 'Transitorios',
    body: `<h2>Transitorios</h2>
<p class="articulo"><b>Primero.</b> La presente Ley entrará en vigor al día siguiente de su publicación en el Periódico Oficial del Estado de Tolvana.</p>
<p class="articulo"><b>Segundo.</b> Se derogan todas las disposiciones que se opongan a la presente Ley.</p>`,
  });
  return list;
}

function packageDocument(law: Law, list: readonly Page[]): string {
  const items = list
    .map((p) => `    <item id="${p.id}" href="${p.href}" media-type="application/xhtml+xml"/>`)
    .join('\n');
  // The spine refers to manifest ids, so both come from the same list. The navigation page is in
  // the manifest only and is not part of the reading order.
  const spine = list.map((p) => `    <itemref idref="${p.id}"/>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid" xml:lang="es">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="uid">urn:uuid:${law.uuid}</dc:identifier>
    <dc:title>${escapeXml(law.title)}</dc:title>
    <dc:language>es</dc:language>
    <dc:creator>Congreso del Estado de Tolvana</dc:creator>
    <dc:publisher>VERDANZA, Secretaría de Medio Ambiente de Tolvana</dc:publisher>
    <meta property="dcterms:modified">${MODIFIED}</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="estilo" href="estilo.css" media-type="text/css"/>
${items}
  </manifest>
  <spine>
${spine}
  </spine>
</package>
`;
}

function navDocument(law: Law, list: readonly Page[]): string {
  const entries = list.map((p) => `      <li><a href="${p.href}">${escapeXml(p.title)}</a></li>`).join('\n');
  return xhtml(
    law.title,
    `<nav epub:type="toc" id="toc">
  <h1>Índice</h1>
  <ol>
${entries}
  </ol>
</nav>`,
    ' xmlns:epub="http://www.idpf.org/2007/ops"',
  );
}

/**
 * Readers start from this entry to find the package, so its path must match the name `buildEpub`
 * gives that document.
 */
const CONTAINER = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

/** Returns the EPUB 3 file of a law: `mimetype` first and stored, as readers require. */
export async function buildEpub(law: Law): Promise<Uint8Array> {
  const zip = new JSZip();
  const add = (name: string, text: string, compression: 'STORE' | 'DEFLATE' = 'DEFLATE'): void => {
    zip.file(name, text, { date: ZIP_DATE, compression, createFolders: false });
  };
  // The archive keeps the order in which entries are added, so this call has to stay ahead of the
  // others.
  add('mimetype', 'application/epub+zip', 'STORE');
  add('META-INF/container.xml', CONTAINER);
  const list = pages(law);
  add('OEBPS/package.opf', packageDocument(law, list));
  add('OEBPS/nav.xhtml', navDocument(law, list));
  add('OEBPS/estilo.css', STYLE);
  for (const p of list) add(`OEBPS/${p.href}`, xhtml(p.title, p.body));
  // Level 9 applies to the deflated entries; the mimetype entry keeps its own STORE setting.
  return zip.generateAsync({ type: 'uint8array', compressionOptions: { level: 9 } });
}
