// The crop step of the gallery picker: the picked picture under a frame the user drags, then kept or cancelled.
import { arrastra, marcoEntero, type Asa, type Marco } from './encuadreCalc';

const ENCUADRE_CSS = `
.mt-encuadre { position: fixed; inset: 0; z-index: 20000; display: flex; flex-direction: column;
  background: #000; touch-action: none; user-select: none; }
.mt-encuadre-escena { position: relative; flex: 1; overflow: hidden; }
.mt-encuadre-escena canvas { position: absolute; }
.mt-encuadre-marco { position: absolute; box-sizing: border-box; border: 2px solid #fff;
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.55); cursor: move; }
.mt-encuadre-asa { position: absolute; width: 28px; height: 28px; margin: -14px; }
.mt-encuadre-asa::after { content: ''; position: absolute; inset: 8px; background: #fff; border-radius: 50%; }
.mt-encuadre-asa.no { left: 0; top: 0; } .mt-encuadre-asa.ne { right: 0; top: 0; }
.mt-encuadre-asa.so { left: 0; bottom: 0; } .mt-encuadre-asa.se { right: 0; bottom: 0; }
.mt-encuadre-botones { display: flex; justify-content: space-between; padding: 12px 16px; }
.mt-encuadre-botones button { background: none; border: 0; color: #fff; font-size: 17px; padding: 8px 12px; }
`;

const ASAS: Asa[] = ['no', 'ne', 'so', 'se'];
// Screen pixels kept free around the picture, so a corner's handle never lies at the screen's edge.
const HOLGURA = 24;

/**
 * Shows `imagen` full screen under a frame that starts on the whole picture; resolves to the frame
 * in the picture's pixels when the user keeps it, or null when they cancel.
 */
export function encuadra(imagen: ImageBitmap, doc: Document = document): Promise<Marco | null> {
  const { width: ancho, height: alto } = imagen;
  const capa = doc.createElement('div');
  capa.className = 'mt-encuadre';
  const estilo = doc.createElement('style');
  estilo.textContent = ENCUADRE_CSS;
  const escena = doc.createElement('div');
  escena.className = 'mt-encuadre-escena';
  const lienzo = doc.createElement('canvas');
  const marcoVista = doc.createElement('div');
  marcoVista.className = 'mt-encuadre-marco';
  for (const asa of ASAS) {
    const punto = doc.createElement('div');
    punto.className = `mt-encuadre-asa ${asa}`;
    punto.dataset['asa'] = asa;
    marcoVista.append(punto);
  }
  escena.append(lienzo, marcoVista);
  const botones = doc.createElement('div');
  botones.className = 'mt-encuadre-botones';
  const cancelar = doc.createElement('button');
  cancelar.type = 'button';
  cancelar.className = 'mt-encuadre-cancelar';
  cancelar.textContent = 'Cancelar';
  const usar = doc.createElement('button');
  usar.type = 'button';
  usar.className = 'mt-encuadre-usar';
  usar.textContent = 'Usar foto';
  botones.append(cancelar, usar);
  capa.append(estilo, escena, botones);
  doc.body.append(capa);

  // The picture is shown whole in the scene, scaled to fit with room around it for the corners'
  // handles; screen pixels per picture pixel.
  const escenario = escena.getBoundingClientRect();
  const escala = Math.min((escenario.width - 2 * HOLGURA) / ancho, (escenario.height - 2 * HOLGURA) / alto);
  const izquierda = (escenario.width - ancho * escala) / 2;
  const arriba = (escenario.height - alto * escala) / 2;
  const densidad = doc.defaultView?.devicePixelRatio ?? 1;
  lienzo.width = Math.max(1, Math.round(ancho * escala * densidad));
  lienzo.height = Math.max(1, Math.round(alto * escala * densidad));
  Object.assign(lienzo.style, {
    left: `${izquierda}px`,
    top: `${arriba}px`,
    width: `${ancho * escala}px`,
    height: `${alto * escala}px`,
  });
  lienzo.getContext('2d')?.drawImage(imagen, 0, 0, lienzo.width, lienzo.height);

  let marco: Marco = { x: 0, y: 0, ancho, alto };
  const muestra = (): void => {
    Object.assign(marcoVista.style, {
      left: `${izquierda + marco.x * escala}px`,
      top: `${arriba + marco.y * escala}px`,
      width: `${marco.ancho * escala}px`,
      height: `${marco.alto * escala}px`,
    });
  };
  muestra();

  // One drag at a time, from the pointer that began it.
  let arrastre: { id: number; asa: Asa; x: number; y: number; desde: Marco } | undefined;
  marcoVista.addEventListener('pointerdown', (e) => {
    if (arrastre) return;
    const asa = ((e.target as HTMLElement).dataset['asa'] as Asa | undefined) ?? 'centro';
    arrastre = { id: e.pointerId, asa, x: e.clientX, y: e.clientY, desde: marco };
    marcoVista.setPointerCapture?.(e.pointerId);
    e.preventDefault();
  });
  marcoVista.addEventListener('pointermove', (e) => {
    if (!arrastre || e.pointerId !== arrastre.id) return;
    const { asa, x, y, desde } = arrastre;
    marco = arrastra(desde, asa, (e.clientX - x) / escala, (e.clientY - y) / escala, ancho, alto);
    muestra();
  });
  const suelta = (e: PointerEvent): void => {
    if (arrastre && e.pointerId === arrastre.id) arrastre = undefined;
  };
  marcoVista.addEventListener('pointerup', suelta);
  marcoVista.addEventListener('pointercancel', suelta);

  return new Promise((resolve) => {
    const termina = (resultado: Marco | null): void => {
      capa.remove();
      resolve(resultado);
    };
    cancelar.addEventListener('click', () => termina(null));
    usar.addEventListener('click', () => termina(marcoEntero(marco, ancho, alto)));
  });
}
