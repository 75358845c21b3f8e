/*
 * Supplies the RUVEN template, with the default back link to /init/.
 */
import template from '../../pages/RUVEN.html?raw';
import type { PageModule } from './contexto';

export const page: PageModule = { template };
