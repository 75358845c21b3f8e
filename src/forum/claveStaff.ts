// The staff password check: a PBKDF2-SHA256 digest made at build time, compared in the page by Web Crypto.

/** What the build ships of the staff password: a salt, an iteration count and the derived bits, all base64. */
export interface HuellaClave {
  salt: string;
  iterations: number;
  hash: string;
}

const aBytes = (base64: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) as Uint8Array<ArrayBuffer>;

/** The PBKDF2-SHA256 bits of a text under a salt, as many as the stored digest holds. */
async function deriva(
  texto: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  bits: number,
): Promise<Uint8Array> {
  const clave = await crypto.subtle.importKey('raw', new TextEncoder().encode(texto), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, clave, bits),
  );
}

/** Whether the text entered is the staff password of this build. */
export async function esClaveStaff(texto: string, huella: HuellaClave): Promise<boolean> {
  const esperado = aBytes(huella.hash);
  if (esperado.length === 0) return false;
  const obtenido = await deriva(texto, aBytes(huella.salt), huella.iterations, esperado.length * 8);
  // Every byte is compared, so the time taken tells nothing of where a wrong text differs.
  let diferencia = obtenido.length ^ esperado.length;
  for (let i = 0; i < esperado.length; i++) diferencia |= (obtenido[i] ?? 0) ^ esperado[i]!;
  return diferencia === 0;
}
