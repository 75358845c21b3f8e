/*
 * Supplies the ficha template, with a back link to /guia/ instead of /init/.
 */
import template from '../../pages/ficha.html?raw';
import type { PageModule } from './contexto';

export const page: PageModule = { template, backTo: '/guia/' };
