/*
 * Supplies the guia template; without backTo its back link goes to /init/.
 */
import template from '../../pages/guia.html?raw';
import type { PageModule } from './contexto';

export const page: PageModule = { template };
