/** The guide: the news carousel and the accordion of laws and programmes. */
import template from '../../pages/guia.html?raw';
import type { AppContext, PageModule } from './contexto';
import { asignalibro } from './libros';
import './guia.css';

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
  // This runs before the page kit follows the link, so the book page finds its book.
  page.querySelectorAll<HTMLElement>('a.ley').forEach((link) => {
    link.addEventListener('click', () => asignalibro(link.dataset['libro']!));
  });
}

export const page: PageModule = {
  template,
  pageInit: conoce,
  pageBeforeRemove(ctx, page) {
    ctx.app.swiper.get(page.querySelector<HTMLElement>('.novedades')!)?.destroy();
  },
};
