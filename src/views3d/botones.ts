// The map's 3D, VR and AR buttons; each view's code and its 3D library load at the first tap.
import L from '../platform/leaflet';
import type { MapaPagina } from '../shell/pagina';
import './vistas.css';

type Abre = (pagina: MapaPagina) => void;

/** A control class whose button, a white 35 × 35 px square with `icono` in the map's bottom-right corner, starts the spinner and `abre`. */
function claseBoton(icono: string, titulo: string, clase: string, carga: () => Promise<Abre>, pagina: MapaPagina) {
  const Control = L.Control.extend({
    options: { position: 'bottomright' as L.ControlPosition },
    onAdd(): HTMLElement {
      const boton = L.DomUtil.create('a', `leaflet-bar boton-vista ${clase}`);
      boton.href = '#';
      boton.title = titulo;
      boton.setAttribute('role', 'button');
      Object.assign(boton.style, {
        display: 'block',
        width: '35px',
        height: '35px',
        backgroundColor: 'white',
        backgroundImage: `url("${icono}")`,
        backgroundSize: '35px 35px',
        backgroundRepeat: 'no-repeat',
      });
      L.DomEvent.disableClickPropagation(boton);
      L.DomEvent.on(boton, 'click', (event) => {
        L.DomEvent.preventDefault(event);
        pagina.map.spin(true);
        carga().then(
          (abre) => abre(pagina),
          (error: unknown) => {
            // The view's code did not come: the spinner stops so the map stays usable.
            console.log(String(error));
            pagina.map.spin(false);
          },
        );
      });
      return boton;
    },
  });
  return Control;
}

/** Adds the 3D, VR and AR buttons to the map page's map, in that order. */
export function agregaBotones3d(pagina: MapaPagina): void {
  const ourCustomControl = claseBoton(
    'svg/terrain.svg',
    'Mapa 3D',
    'boton-3d',
    () => import('./vista3d').then((m) => m.abreVista3d),
    pagina,
  );
  const ourCustomControlVR = claseBoton(
    'svg/rv.svg',
    'Realidad virtual',
    'boton-rv',
    () => import('./vistaRV').then((m) => m.RealidadVirtual),
    pagina,
  );
  const ourCustomControlAR = claseBoton(
    'svg/ar.svg',
    'Realidad aumentada',
    'boton-ra',
    () => import('./lanzaRA').then((m) => m.AugmentedReality),
    pagina,
  );
  for (const Clase of [ourCustomControl, ourCustomControlVR, ourCustomControlAR]) new Clase().addTo(pagina.map);
}
