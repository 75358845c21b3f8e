import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Panel from 'framework7/components/panel';
import Sheet from 'framework7/components/sheet';
import Progressbar from 'framework7/components/progressbar';
import Preloader from 'framework7/components/preloader';
import Swiper from 'framework7/components/swiper';
import Searchbar from 'framework7/components/searchbar';
import VirtualList from 'framework7/components/virtual-list';
import Accordion from 'framework7/components/accordion';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/panel/css';
import 'framework7/components/sheet/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/preloader/css';
import 'framework7/components/swiper/css';
import 'framework7/components/accordion/css';
import 'framework7/components/card/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import 'framework7/components/grid/css';
import 'framework7/components/typography/css';
import './app.css';
import { estadisticasAlertas } from '../alerts/inicio';
import { onDeviceReady } from '../forum/estadoForo';
import { createBrowserDevice } from '../platform/device';
import { settings } from '../settings';
import type { AppContext } from './contexto';
import { globals } from './globals';
import { calcula_fecha_hoy, createConnectionCheck, createPositionWatch } from './helpers';
import { createInstaller, firstRunTest } from './install';
import { fromTemplate } from './dom';
import { homePage } from './paginas';
import { routes } from './rutas';
import { createWelcomescreen, optionsW, welcomescreen_slides } from './tutorial';

Framework7.use([Dialog, Popup, Panel, Sheet, Progressbar, Preloader, Swiper, Searchbar, VirtualList, Accordion]);

const device = createBrowserDevice();

async function loadJson<T>(path: string): Promise<T> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

// Data files of the main page.
const estado = loadJson<unknown>('geojson/estado.json');
const municipios = loadJson<{ MUNICIPIO: string }[]>('municipios.json');
estado.catch(() => undefined);
municipios.catch(() => undefined);

// 1. The forum's staging table (40 rows of 9 values) is made as its module loads.
export { rofos } from '../forum/estadoForo';

// 2.-4. The page kit, its tutorial slides, and the main view with the home page.
document.querySelector('.view-main')!.append(fromTemplate(homePage()));
const app = new Framework7({
  el: '#app',
  name: 'Aviso',
  // The page kit keeps the application identifier among its settings, as the phone build does.
  ...({ id: settings.appId } as object),
  theme: 'auto',
  navbar: { hideOnPageScroll: false },
  panel: { swipe: false },
  view: { browserHistory: false, animate: true },
  routes: routes(() => context),
  on: { init: () => console.log('App Init') },
});
const welcomescreen = createWelcomescreen(app, welcomescreen_slides, optionsW);
const mainView = app.views.create('.view-main', {
  url: '/',
  browserHistory: false,
  animate: true,
  xhrCache: true,
  mdPageLoadDelay: 100,
});
const connection = createConnectionCheck(device.network);
const helpers = { globals, calcula_fecha_hoy: () => calcula_fecha_hoy(), checa_conexion: connection.checa_conexion };
const context: AppContext = { app, mainView, device, estado, municipios, helpers };

// 5. "Fin de Tutorial" closes the tutorial and remembers it.
document.addEventListener('click', (event) => {
  const target = event.target as Element | null;
  if (!target?.closest('.tutorial-close-btn')) return;
  event.preventDefault();
  welcomescreen.close();
  device.storage.setItem('tutorial', 'off');
});

// The side menu.
document.getElementById('menu-tutorial')!.addEventListener('click', (event) => {
  event.preventDefault();
  welcomescreen.open();
});
document.getElementById('menu-salir')!.addEventListener('click', (event) => {
  event.preventDefault();
  device.exit.exit();
});

// 6. The position watch.
const positionWatch = createPositionWatch(device.geolocation);
positionWatch.addWatch();

// 7. The "Iniciar" buttons of the alert statistics.
estadisticasAlertas(context);

// 8. The first-run test.
const installer = createInstaller({
  device,
  openTutorial: () => welcomescreen.open(),
  hidePreloader: () => app.preloader.hide(),
});
firstRunTest(device, installer.inicializa);

// 9. The hardware back button never navigates nor leaves the app.
device.back.onBack(() => undefined);

// 10. The photo picker's constants, on device-ready.
device.ready.onDeviceReady(onDeviceReady);

// Browser tests look at the app through this.
Object.assign(window, {
  __mt: { app, mainView, device, globals, positionWatch, calcula_fecha_hoy, ...connection, installer },
});
