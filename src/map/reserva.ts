/**
 * Scratch arrays that a decoding worker keeps from one decoding to the next, so that each does not
 * ask for megabytes of fresh memory (which the system hands out page by page, zeroed). What is
 * made from them holds only until the next decoding takes them again: they are for work that ends
 * before that, and nothing made from them may be kept or sent.
 */
export class Reserva {
  private readonly numeros = new Map<string, Float64Array>();
  private marcas: Uint8Array | undefined;
  private vez = 0;

  /** `n` numbers for `uso`, whatever they hold. */
  toma(uso: string, n: number): Float64Array {
    let a = this.numeros.get(uso);
    if (!a || a.length < n) {
      a = new Float64Array(n);
      this.numeros.set(uso, a);
    }
    return a.length === n ? a : a.subarray(0, n);
  }

  /** 0 and 1 in turn, for work that takes two sets of arrays one after the other. */
  turno(): number {
    this.vez ^= 1;
    return this.vez;
  }

  /** `n` flags, all down. */
  banderas(n: number): Uint8Array {
    if (!this.marcas || this.marcas.length < n) this.marcas = new Uint8Array(n);
    const v = this.marcas.subarray(0, n);
    v.fill(0);
    return v;
  }
}
