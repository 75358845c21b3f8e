/*
 * Hands the raw markup of registra.html over as a page's template.
 */
import template from '../../pages/registra.html?raw';
import type { PageModule } from '../shell/contexto';

export const page: PageModule = { template };
