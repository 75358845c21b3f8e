/*
 * Hands the raw markup of registros.html over as a page's template.
 */
import template from '../../pages/registros.html?raw';
import type { PageModule } from '../shell/contexto';

export const page: PageModule = { template };
