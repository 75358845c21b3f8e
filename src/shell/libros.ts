/** The law book chosen on the guide, which the book page opens. */

/** "epub/" and the chosen book's file name; no value until a law has been tapped. */
export let nombre_libro: string | undefined;

/** Remembers the book that the book page is to open. */
export function asignalibro(archivo: string): void {
  nombre_libro = `epub/${archivo}`;
}
