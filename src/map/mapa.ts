import template from '../../pages/mapa.html?raw';
import type { PageModule } from '../shell/contexto';

export const page: PageModule = { template };
