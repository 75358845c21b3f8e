import type Framework7 from 'framework7';
import type { View } from 'framework7/types';
import type { Device } from '../platform/types';
import type { Globals } from './globals';

/** What every screen receives from the shell. */
export interface AppContext {
  app: Framework7;
  mainView: View.View;
  device: Device;
  /** The state outline topology, loaded with the main page. */
  estado: Promise<unknown>;
  /** The municipality list, loaded with the main page. */
  municipios: Promise<{ MUNICIPIO: string }[]>;
  /** The device helpers: the date stamps and the connection check, and the values they set. */
  helpers: { globals: Globals; calcula_fecha_hoy(): void; checa_conexion(): void };
}

/** A page of the route table: its template and the hooks the route runs. */
export interface PageModule {
  template: string;
  /** When set, the back link of the page leads here instead of /init/. */
  backTo?: string;
  pageInit?(ctx: AppContext, page: HTMLElement): void;
  pageBeforeIn?(ctx: AppContext, page: HTMLElement): void;
  pageMounted?(ctx: AppContext, page: HTMLElement): void;
  pageAfterIn?(ctx: AppContext, page: HTMLElement): void;
  pageBeforeRemove?(ctx: AppContext, page: HTMLElement): void;
}
