import type { MapaPagina } from './pagina';

/** The change handler of one layer checkbox of the map page. */
export function seleccionCapa(_pagina: MapaPagina, _name: string): (event: Event) => void {
  return (event) => {
    console.log((event.target as HTMLInputElement).checked ? 'checked' : 'unchecked');
  };
}
