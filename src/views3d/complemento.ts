// What the terrain views add to a visit of the map page: their three buttons.
import type { ComplementoMapa } from '../shell/pagina';
import { agregaBotones3d } from './botones';

export const complementoVistas: ComplementoMapa = (pagina) => ({ vistas: () => agregaBotones3d(pagina) });
