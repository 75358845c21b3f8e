// The forum's state for the whole run: the staging table, the current choices and the new post's attachments.

/** Rows of the staging table made at start; an answer with more posts makes room for all of them. */
export const FILAS_ROFOS = 40;

/** The staging table: row i holds post i of the last download answer, in the column order of `comentarios`. */
export const rofos: (string | undefined)[][] = Array.from({ length: FILAS_ROFOS }, () =>
  new Array<string | undefined>(9).fill(undefined),
);

export const foro = {
  /** Posts of the last download answer; only that many rows of `rofos` count. */
  lenPosts: 0,
  /** "si" once a download answer has been taken since the last entry to the page. */
  yaActualizo: 'no' as 'no' | 'si',
  /** The photo requests that the photo step waits for. */
  promises: [] as Promise<void>[],
  /** The photo answer taken last. */
  TempFoto: undefined as string | undefined,
  /** The municipality picker's entries, one per record of the municipality list. */
  items: [] as { title: string }[],
  municipioSeleccionado: undefined as string | undefined,
  TemaSeleccionado: undefined as string | undefined,
  /** The attached polygon's Feature text, as saved; escaped only in the body that is sent. */
  poligonotema: undefined as string | undefined,
  /** The attached picture, base64 of a JPEG; empty when none. */
  fototema: '',
  /** The photo object name of the last post sent. */
  nombrefoto: '0',
  /** Names of the saved polygons by their position in the sheet's last listing. */
  regos: [] as string[],
  /** The photo picker's constants, stored at device-ready. */
  destinationType: undefined as { DATA_URL: 0; FILE_URI: 1 } | undefined,
  pictureSource: undefined as { PHOTOLIBRARY: 0; CAMERA: 1; SAVEDPHOTOALBUM: 2 } | undefined,
};

/** Stores the photo picker's constants; runs at device-ready. */
export function onDeviceReady(): void {
  foro.pictureSource = { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 };
  foro.destinationType = { DATA_URL: 0, FILE_URI: 1 };
}
