// The AR page: the terrain tile at the stored centre pixel, standing on the printed marker seen by the camera.
import { AmbientLight, Camera, Color, DirectionalLight, ImageLoader, Scene, WebGLRenderer } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { ArMarkerControls, ArToolkitContext, ArToolkitSource } from '@ar-js-org/ar.js/three.js/build/ar-threex.mjs';
import type { KeyValueStorage } from '../platform/types';
import { createLoader } from './cargador';
import { construyeTerreno } from './tesela';
import { pasoCuadro, TESELA_RA } from './teselaCalc';

/** The texture buttons of the page and their rasters. */
export const TEXTURAS_RA: Readonly<Record<string, string>> = {
  usv: 'img/dem/veg_200.jpg',
  cue: 'img/dem/cue_200.jpg',
  ran: 'img/dem/oet_200.jpg',
  sat: 'img/dem/sat_200.jpg',
};

type PorCuadro = (delta: number, ahora: number) => void;

/** A stored whole number, 0 when the key is missing or holds no number. */
function entero(storage: KeyValueStorage, key: string): number {
  const n = Number.parseInt(storage.getItem(key) ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/** Shows the toolkit's camera failure as its alert does, as text. */
function errorCamara(error: { name: string; message: string }): void {
  if (document.getElementById('error-popup')) return;
  const aviso = document.createElement('div');
  aviso.id = 'error-popup';
  aviso.textContent = `Webcam Error\nName: ${error.name}\nMessage: ${error.message}`;
  document.body.append(aviso);
}

/** Builds and runs the AR page. */
export function start(storage: KeyValueStorage): void {
  // 1. Renderer, per-frame functions, scene and camera.
  const renderer = new WebGLRenderer({ antialias: true, alpha: true });
  renderer.setClearColor(new Color('lightgrey'), 0);
  renderer.setSize(640, 480);
  Object.assign(renderer.domElement.style, { position: 'absolute', top: '0px', left: '0px' });
  document.body.append(renderer.domElement);
  const onRenderFcts: PorCuadro[] = [];
  const scene = new Scene();
  const camera = new Camera();
  scene.add(camera);

  // 2. The camera video, fitted to the window.
  const arToolkitSource = new ArToolkitSource({ sourceType: 'webcam', sourceWidth: 640, sourceHeight: 480 });
  // Runs only from callbacks, once the tracking context below exists.
  const onResize = () => {
    arToolkitSource.onResizeElement();
    arToolkitSource.copyElementSizeTo(renderer.domElement);
    if (context.arController) arToolkitSource.copyElementSizeTo(context.arController.canvas);
  };
  arToolkitSource.init(() => {
    onResize();
    // The video's size may be known only after it is ready; it tells when it is, or when it changes.
    arToolkitSource.domElement.addEventListener('resize', onResize);
  }, errorCamara);
  window.addEventListener('resize', onResize);

  // 3. The tracking context; its projection goes to the camera.
  const context = new ArToolkitContext({ cameraParametersUrl: 'data/data/camera_para.dat', detectionMode: 'mono' });
  context.init(() => {
    camera.projectionMatrix.copy(context.getProjectionMatrix());
    if (arToolkitSource.ready) onResize();
  });

  // 4. Tracking: the scene shows exactly when the marker was found in this frame.
  const estado = { cuadros: 0, ultimoPaso: 0, cambios: 0, vistos: 0 };
  onRenderFcts.push(() => {
    if (!arToolkitSource.ready) return;
    context.update(arToolkitSource.domElement);
    if (scene.visible !== camera.visible) estado.cambios++;
    scene.visible = camera.visible;
    if (scene.visible) estado.vistos++;
  });

  // 5. The marker moves the camera; the scene stays at the marker's origin.
  new ArMarkerControls(context, camera, {
    type: 'pattern',
    patternUrl: 'data/data/patt.hiro',
    changeMatrixMode: 'cameraTransformMatrix',
  });
  scene.visible = false;

  // 6. Orbit controls and the two lights.
  const controls = new OrbitControls(camera, renderer.domElement);
  controls.autoRotate = true;
  controls.autoRotateSpeed = -1.0;
  controls.enablePan = false;
  scene.add(new AmbientLight(0xffffff, 0.5));
  const luz = new DirectionalLight(0xffffff, 0.5);
  luz.position.set(5, 2, 5).normalize();
  scene.add(luz);

  // 7. The overlay, driven by one image's loading; 11. the orbit step starts when it is done.
  let orbita = false;
  const manager = createLoader(renderer.domElement, () => {
    orbita = true;
  });
  new ImageLoader(manager).load('img/mapa01.jpg');

  // 8.-9. The tile of the stored centre pixel on the marker.
  const centro = { CentroY: entero(storage, 'CentroY'), CentroX: entero(storage, 'CentroX') };
  const tesela = construyeTerreno(centro, TESELA_RA, scene);

  // 10. Rendering. The orbit step joins the frame before its render once loading is done: the
  // picture is the one a second loop of orbit update and render would leave, drawn once.
  onRenderFcts.push(() => {
    if (orbita) controls.update();
    renderer.render(scene, camera);
  });
  let last: number | undefined;
  const cuadro = (t: number) => {
    const paso = pasoCuadro(last, t);
    last = paso.last;
    for (const fn of onRenderFcts) fn(paso.delta / 1000, t / 1000);
    estado.cuadros++;
    estado.ultimoPaso = paso.delta;
    requestAnimationFrame(cuadro);
  };
  requestAnimationFrame(cuadro);

  // 12. The texture buttons.
  for (const [id, url] of Object.entries(TEXTURAS_RA)) {
    document.getElementById(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      tesela.cambiaTextura(url);
    });
  }

  Object.assign(window, {
    __ra: () => ({
      ...estado,
      visible: scene.visible,
      terreno: tesela.mesh !== undefined && tesela.mesh.parent === scene,
      centro,
      enBase: renderer.domElement.parentElement?.id === 'base',
      textura: tesela.mesh?.material.map?.image instanceof HTMLCanvasElement,
    }),
  });
}

start(window.localStorage);
