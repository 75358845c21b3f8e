/*
 * Hands the raw markup of juega.html over as a page's template.
 */
import template from '../../pages/juega.html?raw';
import type { PageModule } from '../shell/contexto';

export const page: PageModule = { template };
