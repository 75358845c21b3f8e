/** The database and its one-value reads, as the forest-alert code uses them. */
import type { Device, SqlValue } from '../platform/types';

export const BASE = 'ZELOR2.db';
export const PREFIJO_ERROR = 'Transaction ERROR: ';

/** One column of the first row of a read; rejects when the read fails. */
export function leeUno(device: Device, sql: string, params: SqlValue[], columna: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    device.sqlite.openDatabase(BASE).readTransaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          if (rs.rows.length === 0) return resolve(undefined);
          const valor = rs.rows.item(0)[columna];
          resolve(typeof valor === 'string' ? valor : JSON.stringify(valor ?? null));
        }),
      (error) => reject(new Error(error.message)),
    );
  });
}

/** The `topojson` text of a `capas` row. */
export const leeCapa = (device: Device, clave: string): Promise<string | undefined> =>
  leeUno(device, 'SELECT topojson FROM capas WHERE nombre = ?', [clave], 'topojson');

export const SQL_LEE_PUNTOS = 'SELECT coordenadas FROM guardado WHERE nombre = ?';
