/** The guide: the news carousel and the accordion of laws and programmes. */
import template from '../../pages/guia.html?raw';
import type { AppContext, PageModule } from './contexto';
import { asignalibro } from './libros';
import './guia.css';

const leaving = new WeakMap<HTMLElement, () => void>();

/** Init hook of the guide: a new looping carousel of the banners, and the law entries wired. */
export function conoce(ctx: AppContext, page: HTMLElement): void {
  const el = page.querySelector<HTMLElement>('.novedades')!;
  const carousel = ctx.app.swiper.create(el, { loop: true });
  // The guide itself has no arrows; a page that holds them moves the carousel one banner.
  for (const [selector, move] of [
    ['.prev', () => carousel.slidePrev()],
    ['.next', () => carousel.slideNext()],
  ] as const) {
    page.querySelectorAll(selector).forEach((button) => button.addEventListener('click', move));
  }
  // The page kit follows links from a capturing listener on the document, and may open the book
  // page before a listener on the link runs: the book is chosen on the window, ahead of it.
  const chooseBook = (event: Event) => {
    const link = (event.target as Element | null)?.closest?.<HTMLElement>('a.ley');
    if (link && page.contains(link)) asignalibro(link.dataset['libro']!);
  };
  window.addEventListener('click', chooseBook, true);
  leaving.set(page, () => window.removeEventListener('click', chooseBook, true));
}

export const page: PageModule = {
  template,
  pageInit: conoce,
  pageBeforeRemove(ctx, page) {
    leaving.get(page)?.();
    ctx.app.swiper.get(page.querySelector<HTMLElement>('.novedades')!)?.destroy();
  },
};
