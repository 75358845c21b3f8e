/*
 * Builds the router's table of pages. Entering a module-backed route runs its dynamic import,
 * wraps the loaded template in the shared navigation bar and resolves the route with that markup;
 * from then on the router's page events are passed to the module's handlers. The app context
 * arrives as a function, called when a handler runs rather than when the table is built.
 */
import type Framework7 from 'framework7';
import type { Router } from 'framework7/types';
import type { AppContext, PageModule } from './contexto';
import { homePage, secondaryPage } from './paginas';

type Loader = () => Promise<PageModule>;

/** Page modules load on first entry, so the home page does not carry the map's code. */
const pageLoaders: Record<string, Loader> = {
  guia: () => import('./guia').then((m) => m.page),
  ficha: () => import('./ficha').then((m) => m.page),
  RUVEN: () => import('./ruven').then((m) => m.page),
  mapa: () => import('./mapa').then((m) => m.page),
  registra: () => import('../forum/registra').then((m) => m.page),
  registros: () => import('../forum/registros').then((m) => m.page),
  juega: () => import('../game/juega').then((m) => m.page),
};

type PageEvent = 'pageInit' | 'pageBeforeIn' | 'pageMounted' | 'pageAfterIn' | 'pageBeforeRemove';
const PAGE_EVENTS: PageEvent[] = ['pageInit', 'pageBeforeIn', 'pageMounted', 'pageAfterIn', 'pageBeforeRemove'];

function pageRoute(name: string, path: string, context: () => AppContext): Router.RouteParameters {
  // Each route keeps its own module here. It stays undefined until the import succeeds, and until
  // then the handlers below do nothing.
  let module: PageModule | undefined;
  const on: Record<string, (e: Event, page: { el: HTMLElement }) => void> = {};
  for (const event of PAGE_EVENTS) {
    // A page defines just the events it needs; for a missing handler the optional call skips
    // `context()` too.
    on[event] = (_e, page) => module?.[event]?.(context(), page.el);
  }
  return {
    name,
    path,
    async({ resolve, reject }) {
      // `name` must be a key of `pageLoaders`, since the `!` hides a missing entry from the type
      // check.
      pageLoaders[name]!().then(
        (loaded) => {
          // Stored before `resolve`, so the module is in place when the new page's events fire.
          module = loaded;
          resolve({ content: secondaryPage(name, loaded.template, loaded.backTo) });
        },
        (error: unknown) => {
          console.log(String(error));
          reject();
        },
      );
    },
    on,
  };
}

/** The route table, in its order. */
export function routes(context: () => AppContext): Router.RouteParameters[] {
  return [
    pageRoute('guia', '/guia/', context),
    {
      name: 'init',
      path: '/init/',
      content: homePage(),
      on: { pageAfterIn: () => console.log('re') },
    },
    pageRoute('RUVEN', '/RUVEN/', context),
    pageRoute('ficha', '/ficha/', context),
    // Its page is not among the app's files; nothing links here.
    { name: 'especies', path: '/especies/', url: './pages/SpecSelect.html' },
    pageRoute('mapa', '/mapa/', context),
    pageRoute('registra', '/registra/', context),
    pageRoute('registros', '/registros/', context),
    pageRoute('juega', '/juega/', context),
  ];
}

export type { Framework7 };
