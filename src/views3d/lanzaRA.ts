// The AR launcher on the map page: hands the centre pixel to the AR page and shows that page in a frame.
import type { MapaPagina } from '../shell/pagina';
import { calculaPixelCentro } from './teselaCalc';

/** Address of the AR page, beside the main page. */
export const PAGINA_RA = 'AR.html';

/** Writes `CentroY` then `CentroX`, puts a new frame of the AR page in the popup and opens it. */
export function AugmentedReality(pagina: MapaPagina): void {
  const { lat, lng } = pagina.map.getCenter();
  const { CentroX, CentroY } = calculaPixelCentro(lat, lng);
  // The page in the frame reads the keys at its start, so they are written before the frame exists.
  pagina.ctx.device.storage.setItem('CentroY', String(CentroY));
  pagina.ctx.device.storage.setItem('CentroX', String(CentroX));
  const contenedor = document.querySelector<HTMLElement>('.my-popupRA .RA');
  if (!contenedor) throw new Error('the main page has no .my-popupRA .RA');
  for (const viejo of contenedor.querySelectorAll('iframe')) viejo.remove();
  const frame = document.createElement('iframe');
  frame.src = PAGINA_RA;
  frame.title = 'Realidad aumentada';
  frame.setAttribute('scrolling', 'no');
  frame.allow = 'camera';
  contenedor.prepend(frame);
  pagina.map.spin(false);
  pagina.ctx.app.popup.open('.my-popupRA');
}
