import type { Feature, FeatureCollection, Polygon, Position } from 'geojson';
import JSZip from 'jszip';
import type { Caja } from '../geo/cajas';

/** File written by the export, in the folder below of the phone's shared storage; an earlier one is replaced. */
export const ARCHIVO_EXPORTACION = 'archivo.zip';
export const CARPETA_EXPORTACION = 'download';
/** Console texts of the export. */
export const MENSAJES_EXPORTACION = {
  escrito: 'Se escribio',
  falloEscritura: 'Failed file read: ',
  falloArchivo: 'alert01:',
  falloSistemaArchivos: 'alert02:',
} as const;

/** Folder inside the zip and base name of its files. */
export const CARPETA_ZIP = 'layers';
export const NOMBRE_CAPA = 'POLYGON';

/** ESRI well-known text of geographic WGS 84. */
export const PRJ_WGS84 =
  'GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984",SPHEROID["WGS_1984",6378137.0,298.257223563]],' +
  'PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]]';

/** Encoding of the attribute table, as the .cpg beside it names it. */
export const CODIFICACION_DBF = 'UTF-8';

const SHAPE_NULL = 0;
const SHAPE_POLYGON = 5;
const LARGO_CABECERA = 100;

/** The collection that the export hands to the writer: the stored Feature inside a CRS84 feature collection. */
export function coleccionParaExportar(textoFeature: string): FeatureCollection {
  // The stored text is parsed on its own and then placed in the wrapper, so that whatever it holds can only
  // ever be the one member of `features` and never reshape the wrapper around it.
  const feature = JSON.parse(textoFeature) as Feature;
  return {
    type: 'FeatureCollection',
    name: 'poligono',
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
    features: [feature],
  } as FeatureCollection;
}

// ---------- .shp and .shx ----------

/** Twice the signed area in x = longitude, y = latitude; positive for a counter-clockwise ring. */
function areaConSigno(anillo: readonly Position[]): number {
  let s = 0;
  for (let i = 0, j = anillo.length - 1; i < anillo.length; j = i++) {
    s += anillo[j][0] * anillo[i][1] - anillo[i][0] * anillo[j][1];
  }
  return s;
}

/**
 * A ring as the shapefile format wants it: closed, outer rings clockwise and holes counter-clockwise.
 * A ring drawn the other way round is reversed, keeping its first vertex first; flat rings are left as they are.
 */
export function orientaAnillo(anillo: readonly Position[], exterior: boolean): Position[] {
  const puntos = anillo.map((p) => [p[0], p[1]]);
  const n = puntos.length;
  if (n > 0 && (puntos[0][0] !== puntos[n - 1][0] || puntos[0][1] !== puntos[n - 1][1])) {
    puntos.push([puntos[0][0], puntos[0][1]]);
  }
  const a = areaConSigno(puntos);
  if ((exterior && a > 0) || (!exterior && a < 0)) puntos.reverse();
  return puntos;
}

/** The rings of a polygon as the format's parts. */
function anillosDe(poligono: Polygon): Position[][] {
  return poligono.coordinates.filter((r) => r.length > 0).map((r, i) => orientaAnillo(r, i === 0));
}

function cajaDe(puntos: readonly Position[]): Caja | null {
  if (puntos.length === 0) return null;
  let [oeste, sur, este, norte] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of puntos) {
    oeste = Math.min(oeste, x);
    sur = Math.min(sur, y);
    este = Math.max(este, x);
    norte = Math.max(norte, y);
  }
  return [oeste, sur, este, norte];
}

function escribeCabecera(vista: DataView, largoBytes: number, caja: Caja | null): void {
  vista.setInt32(0, 9994, false);
  vista.setInt32(24, largoBytes / 2, false);
  vista.setInt32(28, 1000, true);
  vista.setInt32(32, SHAPE_POLYGON, true);
  // Xmin, Ymin, Xmax, Ymax: the order of a box.
  (caja ?? [0, 0, 0, 0]).forEach((v, k) => vista.setFloat64(36 + 8 * k, v, true));
  // Z and M ranges (68–99) stay 0 for a plain Polygon file.
}

/** The .shp and .shx of one Polygon layer, one record per polygon, in order. */
export function escribeShp(poligonos: readonly Polygon[]): { shp: Uint8Array; shx: Uint8Array } {
  const registros = poligonos.map((p) => {
    const anillos = anillosDe(p);
    const puntos = anillos.flat();
    const contenido = puntos.length === 0 ? 4 : 44 + 4 * anillos.length + 16 * puntos.length;
    return { anillos, puntos, contenido, caja: cajaDe(puntos) };
  });
  const largoShp = LARGO_CABECERA + registros.reduce((s, r) => s + 8 + r.contenido, 0);
  const largoShx = LARGO_CABECERA + 8 * registros.length;
  const cajaTotal = cajaDe(registros.flatMap((r) => r.puntos));

  const shp = new Uint8Array(largoShp);
  const shx = new Uint8Array(largoShx);
  const vs = new DataView(shp.buffer);
  const vx = new DataView(shx.buffer);
  escribeCabecera(vs, largoShp, cajaTotal);
  escribeCabecera(vx, largoShx, cajaTotal);

  let o = LARGO_CABECERA;
  registros.forEach((r, i) => {
    vx.setInt32(LARGO_CABECERA + 8 * i, o / 2, false);
    vx.setInt32(LARGO_CABECERA + 8 * i + 4, r.contenido / 2, false);
    vs.setInt32(o, i + 1, false);
    vs.setInt32(o + 4, r.contenido / 2, false);
    o += 8;
    if (r.caja === null) {
      // A polygon without vertices keeps its place as a null shape, so shapes and attribute rows stay paired.
      vs.setInt32(o, SHAPE_NULL, true);
      o += 4;
      return;
    }
    vs.setInt32(o, SHAPE_POLYGON, true);
    r.caja.forEach((v, k) => vs.setFloat64(o + 4 + 8 * k, v, true));
    vs.setInt32(o + 36, r.anillos.length, true);
    vs.setInt32(o + 40, r.puntos.length, true);
    o += 44;
    let inicio = 0;
    for (const anillo of r.anillos) {
      vs.setInt32(o, inicio, true);
      o += 4;
      inicio += anillo.length;
    }
    for (const [x, y] of r.puntos) {
      vs.setFloat64(o, x, true);
      vs.setFloat64(o + 8, y, true);
      o += 16;
    }
  });
  return { shp, shx };
}

// ---------- .dbf ----------

/** One field of the attribute table. */
export interface CampoDbf {
  /** Property of the Feature that fills it. */
  readonly propiedad: string;
  /** Name in the table: the property name cut to 8 characters. */
  readonly nombre: string;
  readonly tipo: 'C' | 'N' | 'L';
  readonly largo: number;
  readonly decimales: number;
}

const LARGO_TEXTO = 254;
const LARGO_NUMERO = 18;
const DECIMALES_NUMERO = 3;
const MARCA_CORTE = '…';

const codificador = new TextEncoder();

function tipoDe(valor: unknown): CampoDbf['tipo'] {
  if (typeof valor === 'number') return 'N';
  if (typeof valor === 'boolean') return 'L';
  return 'C';
}

/** The first 8 characters of a property name, and no more than the 10 bytes a field name can hold. */
function nombreCampo(propiedad: string): string {
  let nombre = '';
  for (const c of Array.from(propiedad).slice(0, 8)) {
    if (codificador.encode(nombre + c).length > 10) break;
    nombre += c;
  }
  return nombre;
}

/** One field per property, in property order, typed by the first value that is not null. */
export function camposDbf(features: readonly Feature[]): CampoDbf[] {
  const vistos = new Map<string, unknown>();
  for (const f of features) {
    for (const [clave, valor] of Object.entries(f.properties ?? {})) {
      if (!vistos.has(clave) || (vistos.get(clave) == null && valor != null)) vistos.set(clave, valor);
    }
  }
  return [...vistos].map(([propiedad, valor]) => {
    const tipo = tipoDe(valor);
    return {
      propiedad,
      nombre: nombreCampo(propiedad),
      tipo,
      largo: tipo === 'C' ? LARGO_TEXTO : tipo === 'N' ? LARGO_NUMERO : 1,
      decimales: tipo === 'N' ? DECIMALES_NUMERO : 0,
    };
  });
}

/**
 * Text as UTF-8 in at most `largo` bytes. Names and descriptions are Spanish and may hold emoji, so the table is
 * written in UTF-8 (named by the .cpg) rather than a one-byte code page that would lose them. A value too long
 * for the field is cut between two user-perceived characters, never inside one, and ends in "…" so that the cut
 * shows; a lone surrogate, which UTF-8 cannot hold, becomes U+FFFD.
 */
export function textoDbf(valor: string, largo: number): Uint8Array {
  const entero = codificador.encode(valor);
  if (entero.length <= largo) return entero;
  const marca = codificador.encode(MARCA_CORTE);
  const cabe = largo - marca.length;
  let usado = 0;
  const segmentador = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmentador.segment(valor)) {
    const n = codificador.encode(segment).length;
    if (usado + n > cabe) break;
    usado += n;
  }
  const salida = new Uint8Array(usado + marca.length);
  salida.set(entero.subarray(0, usado));
  salida.set(marca, usado);
  return salida;
}

function valorTexto(valor: unknown): string {
  if (valor == null) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

function valorNumero(valor: unknown, largo: number, decimales: number): string {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return '';
  const texto = valor.toFixed(decimales);
  // A number wider than the field is shown as asterisks, dBASE's own sign of an overflow, never cut short.
  return texto.length > largo ? '*'.repeat(largo) : texto.padStart(largo, ' ');
}

function valorLogico(valor: unknown): string {
  if (valor === true) return 'T';
  if (valor === false) return 'F';
  return '?';
}

/** A dBASE III attribute table of the features' properties, text in UTF-8. */
export function escribeDbf(
  features: readonly Feature[],
  campos: readonly CampoDbf[],
  fecha: Date = new Date(),
): Uint8Array {
  const largoCabecera = 32 + 32 * campos.length + 1;
  const largoRegistro = 1 + campos.reduce((s, c) => s + c.largo, 0);
  const dbf = new Uint8Array(largoCabecera + largoRegistro * features.length + 1);
  const vista = new DataView(dbf.buffer);
  dbf[0] = 0x03;
  dbf[1] = fecha.getFullYear() - 1900;
  dbf[2] = fecha.getMonth() + 1;
  dbf[3] = fecha.getDate();
  vista.setUint32(4, features.length, true);
  vista.setUint16(8, largoCabecera, true);
  vista.setUint16(10, largoRegistro, true);
  // Byte 29, the language driver, stays 0: the dBASE driver table has no UTF-8 entry, and readers take the
  // encoding from the .cpg instead.
  campos.forEach((c, i) => {
    const o = 32 + 32 * i;
    dbf.set(codificador.encode(c.nombre), o);
    dbf[o + 11] = c.tipo.charCodeAt(0);
    dbf[o + 16] = c.largo;
    dbf[o + 17] = c.decimales;
  });
  dbf[largoCabecera - 1] = 0x0d;

  dbf.fill(0x20, largoCabecera, dbf.length - 1);
  let o = largoCabecera;
  for (const f of features) {
    o += 1; // deletion flag: a blank, already there
    for (const c of campos) {
      const valor = f.properties?.[c.propiedad];
      const bytes =
        c.tipo === 'C'
          ? textoDbf(valorTexto(valor), c.largo)
          : codificador.encode(c.tipo === 'N' ? valorNumero(valor, c.largo, c.decimales) : valorLogico(valor));
      dbf.set(bytes, o);
      o += c.largo;
    }
  }
  dbf[dbf.length - 1] = 0x1a;
  return dbf;
}

// ---------- the layer and the zip ----------

/** The files of the layer, keyed by extension. */
export interface ArchivosShapefile {
  readonly shp: Uint8Array;
  readonly shx: Uint8Array;
  readonly dbf: Uint8Array;
  readonly prj: string;
  readonly cpg: string;
}

function esPoligono(f: Feature): f is Feature<Polygon> {
  return f.geometry?.type === 'Polygon';
}

/** The shapefile of the collection's Polygon features, or null when it has none. */
export function archivosShapefile(coleccion: FeatureCollection, fecha: Date = new Date()): ArchivosShapefile | null {
  const poligonos = coleccion.features.filter(esPoligono);
  if (poligonos.length === 0) return null;
  const { shp, shx } = escribeShp(poligonos.map((f) => f.geometry));
  const dbf = escribeDbf(poligonos, camposDbf(poligonos), fecha);
  return { shp, shx, dbf, prj: PRJ_WGS84, cpg: CODIFICACION_DBF };
}

/**
 * The zip of the export: folder "layers" with POLYGON.shp, .shx, .dbf, .prj and the .cpg that tells GIS readers
 * the table is UTF-8, all stored without compression; only the empty folder when there is no Polygon feature.
 */
export async function zipShapefile(coleccion: FeatureCollection, fecha: Date = new Date()): Promise<Uint8Array> {
  const zip = new JSZip();
  const carpeta = zip.folder(CARPETA_ZIP);
  if (carpeta === null) throw new Error(`no se pudo crear la carpeta ${CARPETA_ZIP}`);
  const archivos = archivosShapefile(coleccion, fecha);
  if (archivos !== null) {
    const opciones = { date: fecha };
    carpeta.file(`${NOMBRE_CAPA}.shp`, archivos.shp, opciones);
    carpeta.file(`${NOMBRE_CAPA}.shx`, archivos.shx, opciones);
    carpeta.file(`${NOMBRE_CAPA}.dbf`, archivos.dbf, opciones);
    carpeta.file(`${NOMBRE_CAPA}.prj`, archivos.prj, opciones);
    carpeta.file(`${NOMBRE_CAPA}.cpg`, archivos.cpg, opciones);
  }
  return zip.generateAsync({ type: 'uint8array', compression: 'STORE' });
}
