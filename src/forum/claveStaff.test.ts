/*
 * Checks that the page's Web Crypto check accepts a digest made by the build's hashing script for
 * the exact password and for none of the near misses tried. Both sides derive the bits separately,
 * so they must agree on salt, count and encoding.
 */
import { describe, expect, it } from 'vitest';
import { STAFF_ITERATIONS, staffPasswordHash } from '../../scripts/staffHash';
import { esClaveStaff } from './claveStaff';

describe('the staff password', () => {
  // Few iterations keep the test quick; the build uses its own count, read back from the digest.
  const huella = staffPasswordHash('verdanza', Buffer.from('0123456789abcdef'), 1000);

  it.each([
    ['verdanza', true],
    ['Verdanza', false],
    ['verdanza ', false],
    ['', false],
    ['verdanzaverdanza', false],
  ])('takes %j as %s', async (texto, correcta) => {
    expect(await esClaveStaff(texto, huella)).toBe(correcta);
  });

  it('ships a digest that holds no trace of the password and differs from build to build', () => {
    const a = staffPasswordHash('verdanza', undefined, 1000);
    const b = staffPasswordHash('verdanza', undefined, 1000);
    expect(JSON.stringify(a)).not.toContain('verdanza');
    expect(STAFF_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it('matches nothing when the build left no digest', async () => {
    // The empty hash decodes to zero bytes, which esClaveStaff refuses before deriving anything,
    // so an empty text cannot match it.
    expect(await esClaveStaff('', { salt: '', iterations: 1, hash: '' })).toBe(false);
  });
});
