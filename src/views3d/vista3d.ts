// The 3D terrain view: one scene, camera, trackball and renderer per map page, the tile at the map centre with its pin and alert cones.
import type L from 'leaflet';
import {
  AmbientLight,
  ConeGeometry,
  Group,
  Mesh,
  MeshPhongMaterial,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
  WebGLRenderer,
  type Object3D,
} from 'three';
import { TrackballControls } from 'three/examples/jsm/controls/TrackballControls.js';
import type { MapaPagina } from '../shell/pagina';
import { marker3d as haceMarker3d } from './marcador';
import { construyeTerreno, type Tesela } from './tesela';
import { calculaAlertas, calculaPixelCentro, INDICE_CENTRO, posicionCono, TESELA_3D } from './teselaCalc';

const POPUP = '.my-popup00';
/** The texture buttons of the popup and their rasters. */
export const TEXTURAS_3D: Readonly<Record<string, string>> = {
  veg: 'img/dem/veg_200.jpg',
  oet: 'img/dem/oet_200.jpg',
  cue: 'img/dem/cue_200.jpg',
  mun: 'img/dem/mun_200.jpg',
  sat: 'img/dem/sat_200.jpg',
};

/** `Alerts` of the latest opening: [(ey − cy) / 1280, (cx − ex) / 1280] per alert in the window. */
export let Alerts: [number, number][] = [];

/** What a browser test or benchmark reads of the view. */
export interface Estado3d {
  terrenos: number;
  pines: number;
  conos: [number, number, number][];
  pin: [number, number, number] | null;
  pinGiro: number | null;
  centro: { CentroX: number; CentroY: number } | null;
  geometrias: number;
  texturas: number;
  lienzos: number;
  cuadros: number;
}

interface Apertura {
  tesela: Tesela;
  marker3d: L.Marker;
  pin: Group;
  conos: Mesh[];
  listeners: AbortController;
  mostrada: boolean;
  centro: { CentroX: number; CentroY: number };
}

interface Vista3d {
  scene: Scene;
  camera: PerspectiveCamera;
  controls: TrackballControls;
  renderer: WebGLRenderer;
  cuadros: number;
  apertura: Apertura | undefined;
}

const vistas = new WeakMap<MapaPagina, Vista3d>();

function elemento(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`the main page has no ${selector}`);
  return el;
}

/** The scene, camera, trackball and renderer of a map page, made at its first opening and released with the page. */
function vistaDe(pagina: MapaPagina): Vista3d {
  const hecha = vistas.get(pagina);
  if (hecha) return hecha;
  const scene = new Scene();
  scene.add(new AmbientLight(0xeeeeee));
  const camera = new PerspectiveCamera(90, window.innerWidth / window.innerHeight, 0.1, 1000);
  const renderer = new WebGLRenderer();
  renderer.setSize(window.innerWidth, window.innerHeight);
  const controls = new TrackballControls(camera, renderer.domElement);
  controls.rotateSpeed = 1.0;
  controls.zoomSpeed = 1.2;
  controls.panSpeed = 0.8;
  controls.noZoom = false;
  controls.noPan = false;
  controls.staticMoving = true;
  controls.dynamicDampingFactor = 0.3;
  controls.keys = ['KeyA', 'KeyS', 'KeyD'];
  controls.minDistance = 20;
  controls.maxDistance = 100;
  const vista: Vista3d = { scene, camera, controls, renderer, cuadros: 0, apertura: undefined };
  vistas.set(pagina, vista);
  pagina.teardown.push(() => {
    cierra(vista);
    controls.dispose();
    renderer.dispose();
    renderer.forceContextLoss();
    renderer.domElement.remove();
    vistas.delete(pagina);
  });
  Object.assign(window, { __vista3d: () => estado(vista) });
  return vista;
}

/** `clearScene01`: takes every mesh and group among the scene's direct children out; the light stays. */
export function clearScene01(scene: Scene): void {
  for (const child of [...scene.children]) {
    if (child instanceof Mesh || child instanceof Group) scene.remove(child);
  }
}

/** The blue pin: an open cone with its tip at the group's origin and a sphere on its base, 6 units up. */
function haceAlfiler(): Group {
  const material = new MeshPhongMaterial({ color: 0x0000ff });
  const cono = new Mesh(new ConeGeometry(0.2, 6, 4, 1, true), material);
  cono.position.y = 3;
  cono.rotation.x = Math.PI;
  const bola = new Mesh(new SphereGeometry(0.3, 8, 4), material);
  bola.position.y = 6 * 0.95 + 0.3;
  const pin = new Group();
  pin.add(cono, bola);
  return pin;
}

/** One red cone per alert, tip down the z axis, standing at (−a[1], a[0], 6). */
function haceConos(alerts: readonly [number, number][]): Mesh[] {
  if (alerts.length === 0) return [];
  const geometry = new ConeGeometry(0.2, 6, 8, 2, true);
  const material = new MeshPhongMaterial({ color: 0xff0000 });
  return alerts.map((a) => {
    const cono = new Mesh(geometry, material);
    cono.position.set(...posicionCono(a));
    cono.rotation.x = -1.57;
    return cono;
  });
}

/** Releases what an opening made: its marker, listeners, tile, pin and cones. */
function cierra(vista: Vista3d): void {
  const apertura = vista.apertura;
  if (!apertura) return;
  vista.apertura = undefined;
  apertura.listeners.abort();
  apertura.marker3d.remove();
  clearScene01(vista.scene);
  apertura.tesela.dispose();
  const liberados = new Set<{ dispose(): void }>();
  const recoge = (o: Object3D) => {
    if (o instanceof Mesh) {
      liberados.add(o.geometry);
      liberados.add(o.material as MeshPhongMaterial);
    }
  };
  apertura.pin.traverse(recoge);
  apertura.conos.forEach(recoge);
  for (const r of liberados) r.dispose();
  vista.renderer.setAnimationLoop(null);
}

/** Opens the 3D view at the map centre (the button has started the spinner). */
export function abreVista3d(pagina: MapaPagina): void {
  const vista = vistaDe(pagina);
  const { scene, camera, controls, renderer } = vista;
  const map = pagina.map;
  // A new opening replaces one whose tile never came, so its handlers no longer act.
  cierra(vista);

  const { lat, lng } = map.getCenter();
  Alerts = calculaAlertas(lat, lng, pagina.dataHeat);
  const centro = calculaPixelCentro(lat, lng);
  const marker3d = haceMarker3d(map, lat, lng);
  const pin = haceAlfiler();
  const conos = haceConos(Alerts);
  const listeners = new AbortController();
  const apertura: Apertura = {
    marker3d,
    pin,
    conos,
    listeners,
    mostrada: false,
    centro,
    tesela: undefined as unknown as Tesela,
  };
  vista.apertura = apertura;

  apertura.tesela = construyeTerreno(centro, TESELA_3D, scene, (mesh) => {
    pin.position.set(0, 0, mesh.geometry.getAttribute('position').getZ(INDICE_CENTRO));
    pin.rotation.x = 8;
    scene.add(pin);
    if (!apertura.mostrada) {
      apertura.mostrada = true;
      map.spin(false);
    }
    pagina.ctx.app.popup.open(POPUP);
    for (const cono of conos) scene.add(cono);
  });

  const popup = elemento(POPUP);
  for (const [id, url] of Object.entries(TEXTURAS_3D)) {
    elemento(`${POPUP} #${id}`).addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        clearScene01(scene);
        apertura.tesela.cambiaTextura(url);
      },
      { signal: listeners.signal },
    );
  }
  popup.querySelector('#cerrar3d')!.addEventListener('click', () => cierra(vista), { signal: listeners.signal });

  // The popup outlives the map page: only this page's drawing surface stays in it.
  elemento(`${POPUP} #webgl`).replaceChildren(renderer.domElement);
  camera.position.set(0, -5, 12);
  renderer.setAnimationLoop(() => {
    vista.cuadros++;
    controls.update();
    renderer.render(scene, camera);
  });
}

function estado(vista: Vista3d): Estado3d {
  const hijos = vista.scene.children;
  const pin = hijos.find((c) => c instanceof Group);
  const { memory } = vista.renderer.info;
  return {
    terrenos: hijos.filter((c) => c instanceof Mesh && c.geometry.getAttribute('position').count === 65536).length,
    pines: hijos.filter((c) => c instanceof Group).length,
    conos: hijos
      .filter((c) => c instanceof Mesh && c.geometry.getAttribute('position').count !== 65536)
      .map((c) => c.position.toArray()),
    pin: pin ? pin.position.toArray() : null,
    pinGiro: pin ? pin.rotation.x : null,
    centro: vista.apertura?.centro ?? null,
    geometrias: memory.geometries,
    texturas: memory.textures,
    lienzos: document.querySelectorAll(`${POPUP} #webgl canvas`).length,
    cuadros: vista.cuadros,
  };
}
