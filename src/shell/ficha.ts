/** The book page: the chosen law, page by page, with its two arrows. */
import type { Book, Rendition } from 'epubjs';
import template from '../../pages/ficha.html?raw';
import type { PageModule } from './contexto';
import { nombre_libro } from './libros';

/** The rendition on the book page; replaced at every opening. */
export let rendition: Rendition | undefined;
let book: Book | undefined;
let opening = 0;

function close(): void {
  opening++;
  book?.destroy();
  book = undefined;
  rendition = undefined;
}

/** Init hook of the book page: opens the chosen book into `area`, paginated, from its beginning. */
export function libro(page: HTMLElement): void {
  close();
  const ticket = opening;
  const area = page.querySelector<HTMLElement>('#area')!;
  page.querySelector('#prev')!.addEventListener('click', (event) => {
    event.preventDefault();
    void rendition?.prev();
  });
  page.querySelector('#next')!.addEventListener('click', (event) => {
    event.preventDefault();
    void rendition?.next();
  });
  const path = nombre_libro;
  if (!path) return;
  // The reader is large and only this page needs it.
  import('epubjs')
    .then(({ default: ePub }) => {
      // The page was left while the reader loaded.
      if (ticket !== opening) return;
      book = ePub(path);
      rendition = book.renderTo(area, { width: '100%', height: '100%', flow: 'paginated', manager: 'continuous' });
      return rendition.display();
    })
    .catch((error: unknown) => {
      // A book that cannot be opened leaves the reading area empty.
      console.log(String(error));
      if (ticket === opening) area.replaceChildren();
    });
}

export const page: PageModule = {
  template,
  backTo: '/guia/',
  pageInit: (_ctx, el) => libro(el),
  pageBeforeRemove: close,
};
