// The AR page's loading overlay: a word and a bar over the page until the loading manager's items are all done.
import { LoadingManager } from 'three';
import { porcentaje } from './teselaCalc';

const FUNDIDO_MS = 1000;

/**
 * Shows the overlay and returns a loading manager. The first time all of its items are done, the
 * overlay fades out and, a second later, `surface` moves into #base, `alTerminar` runs and the
 * surface fades in.
 */
export function createLoader(surface: HTMLCanvasElement, alTerminar?: () => void): LoadingManager {
  const manager = new LoadingManager();
  surface.style.opacity = '0';
  surface.style.transition = 'opacity 1s';

  const overlay = document.createElement('div');
  overlay.className = 'cargador-ra';
  Object.assign(overlay.style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    transition: 'opacity 1s',
    zIndex: '2000',
    textAlign: 'center',
  });
  const palabra = document.createElement('div');
  palabra.textContent = 'LOADING';
  Object.assign(palabra.style, {
    fontFamily: 'monospace',
    fontSize: '16px',
    letterSpacing: '10px',
    textAlign: 'center',
  });
  const pista = document.createElement('div');
  Object.assign(pista.style, { width: '250px', height: '1px', marginTop: '8px', background: 'rgba(0, 0, 0, 0.2)' });
  const barra = document.createElement('div');
  Object.assign(barra.style, { width: '0%', height: '100%', background: '#000', transition: 'width 0.15s' });
  pista.append(barra);
  overlay.append(palabra, pista);
  document.body.append(overlay);

  let hecho = false;
  manager.onProgress = (_url, loaded, total) => {
    barra.style.width = `${porcentaje(loaded, total)}%`;
    if (loaded !== total || hecho) return;
    hecho = true;
    overlay.style.opacity = '0';
    setTimeout(() => {
      overlay.remove();
      document.getElementById('base')?.append(surface);
      if (typeof alTerminar === 'function') alTerminar();
      surface.style.opacity = '1';
    }, FUNDIDO_MS);
  };
  return manager;
}
