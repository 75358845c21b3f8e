// The virtual-reality view: the tile laid flat inside a sky box, everything made at an opening and released at its close.
import {
  BackSide,
  BoxGeometry,
  Color,
  HemisphereLight,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  RingGeometry,
  Scene,
  TextureLoader,
  WebGLRenderer,
  type Material,
  type Object3D,
  type Texture,
} from 'three';
import type { MapaPagina } from '../shell/pagina';
import { marker3d as haceMarker3d } from './marcador';
import { creaEntradaRV } from './botonRV';
import { construyeTerreno } from './tesela';
import { calculaPixelCentro, TESELA_RV } from './teselaCalc';

const POPUP = '.my-popupRV';

/** The sky box's images for its faces +x, −x, +y, −y, +z, −z, in that order. */
export const CARAS_CIELO = [
  'img/dawnmountain-xneg.png',
  'img/dawnmountain-zneg.png',
  'img/dawnmountain-ypos.png',
  'img/dawnmountain-yneg.png',
  'img/dawnmountain-xpos.png',
  'img/dawnmountain-zpos.png',
] as const;

/** What a browser test or benchmark reads of the view. */
export interface EstadoRV {
  abierta: boolean;
  terreno: boolean;
  caras: string[];
  boton: string | null;
  /** Graphics objects the renderer held after the close released the scene, before the renderer went. */
  alCerrar: { geometries: number; textures: number } | null;
  geometrias: number;
  texturas: number;
  lienzos: number;
}

interface AperturaRV {
  scene: Scene;
  renderer: WebGLRenderer;
  skyBox: Mesh;
  terreno: boolean;
  boton: () => string | null;
}

let actual: AperturaRV | undefined;
let alCerrar: EstadoRV['alCerrar'] = null;

const MAPAS = ['map', 'lightMap', 'bumpMap', 'normalMap', 'specularMap', 'envMap'] as const;

/** `disposeNode`: releases a mesh's geometry, its materials' texture maps and the materials, and detaches the node. */
export function disposeNode(node: Object3D): void {
  if (node instanceof Mesh) {
    node.geometry.dispose();
    const materiales: Material[] = Array.isArray(node.material) ? node.material : [node.material];
    for (const material of materiales) {
      const conMapas = material as Material & Partial<Record<(typeof MAPAS)[number], Texture | null>>;
      for (const clave of MAPAS) conMapas[clave]?.dispose();
      material.dispose();
    }
  }
  node.removeFromParent();
}

/** `disposeHierchy`: depth-first, the last child first and every node after its own children. */
export function disposeHierchy(node: Object3D, callback: (node: Object3D) => void): void {
  for (let i = node.children.length - 1; i >= 0; i--) {
    const child = node.children[i]!;
    disposeHierchy(child, callback);
    callback(child);
  }
}

/** Opens the VR view at the map centre (the button has started the spinner). */
export function RealidadVirtual(pagina: MapaPagina): void {
  const map = pagina.map;
  const { lat, lng } = map.getCenter();
  const popup = document.querySelector<HTMLElement>(POPUP);
  const texto = popup?.querySelector<HTMLElement>('#texto');
  if (!popup || !texto) throw new Error(`the main page has no ${POPUP} #texto`);

  // 1. The marker and the close link of this opening.
  const marker3d = haceMarker3d(map, lat, lng);
  const listeners = new AbortController();

  // 3. The container, scene, camera with its crosshair, light and sky box.
  const container = document.createElement('div');
  container.className = 'lienzo-rv';
  texto.append(container);
  const scene = new Scene();
  scene.background = new Color(0x505050);
  const camera = new PerspectiveCamera(90, window.innerWidth / window.innerHeight, 0.1, 1000);
  scene.add(camera);
  const crosshair = new Mesh(
    new RingGeometry(0.02, 0.04, 32),
    new MeshBasicMaterial({ color: 0xffffff, opacity: 0.65, transparent: true }),
  );
  crosshair.position.set(0, 1, -2);
  camera.add(crosshair);
  const light = new HemisphereLight(0xffffff, 0x444444);
  light.position.set(1, 1, 1);
  scene.add(light);
  const loader = new TextureLoader();
  const caras = CARAS_CIELO.map((url) => {
    const map = loader.load(url);
    map.name = url;
    return new MeshBasicMaterial({ map, side: BackSide });
  });
  const skyBox = new Mesh(new BoxGeometry(500, 500, 500), caras);
  scene.add(skyBox);

  // 4.-5. The tile inside the sky box; the popup opens when it is dressed.
  const apertura: AperturaRV = {
    scene,
    renderer: undefined as unknown as WebGLRenderer,
    skyBox,
    terreno: false,
    boton: () => null,
  };
  const tesela = construyeTerreno(calculaPixelCentro(lat, lng), TESELA_RV, skyBox, () => {
    apertura.terreno = true;
    map.spin(false);
    pagina.ctx.app.popup.open(POPUP);
  });

  // 6. The renderer, the entry button and the resizes.
  const renderer = new WebGLRenderer({ antialias: true });
  apertura.renderer = renderer;
  renderer.setPixelRatio(window.devicePixelRatio);
  renderer.setSize(window.innerWidth, window.innerHeight);
  renderer.xr.enabled = true;
  container.append(renderer.domElement);
  const entrada = creaEntradaRV(renderer, camera);
  texto.append(entrada.boton);
  apertura.boton = () => entrada.boton.textContent;
  const onWindowResize = () => {
    camera.aspect = window.innerWidth / window.innerHeight;
    camera.updateProjectionMatrix();
    renderer.setSize(window.innerWidth, window.innerHeight);
    entrada.setSize(window.innerWidth, window.innerHeight);
  };
  window.addEventListener('resize', onWindowResize, { signal: listeners.signal });

  // 7. The frame loop, over the sky box alone until the tile comes.
  const render = () => entrada.render(scene, camera);
  renderer.setAnimationLoop(render);
  actual = apertura;

  const clearScene = () => {
    for (const child of [...scene.children]) if (child instanceof Mesh) scene.remove(child);
    renderer.domElement.remove();
  };

  popup.querySelector('#cerrarRV')!.addEventListener(
    'click',
    () => {
      listeners.abort();
      marker3d.remove();
      tesela.dispose();
      clearScene();
      // The sky box and the tile left the scene with clearScene: they are released with it.
      disposeHierchy(skyBox, disposeNode);
      disposeNode(skyBox);
      disposeHierchy(scene, disposeNode);
      alCerrar = { geometries: renderer.info.memory.geometries, textures: renderer.info.memory.textures };
      entrada.dispose();
      renderer.setAnimationLoop(null);
      renderer.dispose();
      renderer.forceContextLoss();
      container.remove();
      if (actual === apertura) actual = undefined;
    },
    { signal: listeners.signal },
  );
}

Object.assign(window, {
  __vistaRV: (): EstadoRV => {
    const a = actual;
    const caras = a ? (a.skyBox.material as MeshBasicMaterial[]).map((m) => m.map?.name ?? '') : [];
    return {
      abierta: a !== undefined,
      terreno: a?.terreno === true && a.skyBox.children.length === 1,
      caras,
      boton: a?.boton() ?? null,
      alCerrar,
      geometrias: a?.renderer.info.memory.geometries ?? 0,
      texturas: a?.renderer.info.memory.textures ?? 0,
      lienzos: document.querySelectorAll(`${POPUP} canvas`).length,
    };
  },
});
