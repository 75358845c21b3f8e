// The terrain tile of the three views: the two raster windows, the height-mapped plane and its texture switch.
import {
  CanvasTexture,
  DoubleSide,
  Mesh,
  MeshPhongMaterial,
  PlaneGeometry,
  SRGBColorSpace,
  type BufferAttribute,
  type Object3D,
} from 'three';
import {
  ajustaVertices,
  getHeightData,
  VENTANA,
  ventana,
  verticesPlano,
  type CentroPixel,
  type ParametrosTesela,
} from './teselaCalc';

export const DEM = 'img/dem/dem_200.jpg';
export const SAT = 'img/dem/sat_200.jpg';

export interface Tesela {
  /** The plane, once the elevation step has run. */
  readonly geometry: PlaneGeometry | undefined;
  /** The mesh of the latest texture step. */
  readonly mesh: Mesh<PlaneGeometry, MeshPhongMaterial> | undefined;
  /** Loads another texture raster into the kept image; the texture step runs again when it has loaded. */
  cambiaTextura(url: string): void;
  /** Detaches the mesh and releases the geometry, material and texture; later loads do nothing. */
  dispose(): void;
}

function superficie(): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = VENTANA;
  canvas.height = VENTANA;
  // The elevation surface is read back once; the flag keeps that read off the GPU.
  return canvas.getContext('2d', { willReadFrequently: true })!;
}

/** Draws the window of `img` at full scale; pixels outside the image stay transparent. */
function dibujaVentana(ctx: CanvasRenderingContext2D, img: HTMLImageElement, centro: CentroPixel): void {
  ctx.clearRect(0, 0, VENTANA, VENTANA);
  const [sx, sy, w, h] = ventana(centro);
  ctx.drawImage(img, sx, sy, w, h, 0, 0, w, h);
}

/**
 * Requests the elevation and texture images together, builds the plane when the elevation has
 * loaded, and dresses it (mesh added to `parent`, then `followUp`) once the texture has loaded too,
 * whichever comes last. A texture switch dresses the same geometry again without fitting it again.
 */
export function construyeTerreno(
  centro: CentroPixel,
  { W, D, ajuste }: ParametrosTesela,
  parent: Object3D,
  followUp: (mesh: Mesh<PlaneGeometry, MeshPhongMaterial>) => void = () => undefined,
): Tesela {
  const elevacion = superficie();
  const textura = superficie();
  const demImg = new Image();
  const texImg = new Image();
  let geometry: PlaneGeometry | undefined;
  let mesh: Mesh<PlaneGeometry, MeshPhongMaterial> | undefined;
  let texturaLista = false;
  let vivo = true;

  const pasoTextura = (): void => {
    if (!vivo || !geometry || !texturaLista) return;
    dibujaVentana(textura, texImg, centro);
    const previo = mesh;
    const map = new CanvasTexture(textura.canvas);
    map.colorSpace = SRGBColorSpace;
    const material = new MeshPhongMaterial({ map, side: DoubleSide, wireframe: false });
    mesh = new Mesh(geometry, material);
    if (previo) {
      previo.removeFromParent();
      previo.material.map?.dispose();
      previo.material.dispose();
    }
    parent.add(mesh);
    followUp(mesh);
  };

  demImg.onload = () => {
    if (!vivo) return;
    dibujaVentana(elevacion, demImg, centro);
    const heights = getHeightData(elevacion.getImageData(0, 0, VENTANA, VENTANA).data);
    const plane = new PlaneGeometry(W, W, VENTANA - 1, VENTANA - 1);
    const position = plane.getAttribute('position') as BufferAttribute;
    verticesPlano(heights, W, D, position.array as Float32Array);
    if (ajuste) ajustaVertices(position.array as Float32Array, ajuste);
    position.needsUpdate = true;
    plane.computeVertexNormals();
    plane.computeBoundingSphere();
    geometry = plane;
    pasoTextura();
  };
  texImg.onload = () => {
    texturaLista = true;
    pasoTextura();
  };
  demImg.src = DEM;
  texImg.src = SAT;

  return {
    get geometry() {
      return geometry;
    },
    get mesh() {
      return mesh;
    },
    cambiaTextura(url) {
      if (!vivo) return;
      // The kept image loads only its latest source, so the raster chosen last is the one shown.
      texturaLista = false;
      texImg.src = url;
    },
    dispose() {
      vivo = false;
      demImg.onload = null;
      texImg.onload = null;
      if (mesh) {
        mesh.removeFromParent();
        mesh.material.map?.dispose();
        mesh.material.dispose();
      }
      geometry?.dispose();
      mesh = undefined;
      geometry = undefined;
    },
  };
}
