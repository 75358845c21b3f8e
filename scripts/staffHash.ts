// The build's digest of the staff password: the shipped files carry this, never the password.
import { pbkdf2Sync, randomBytes } from 'node:crypto';

/** PBKDF2-SHA256 iterations of the staff password's digest. */
export const STAFF_ITERATIONS = 600_000;

export interface StaffPasswordHash {
  salt: string;
  iterations: number;
  hash: string;
}

/** The digest of a password under a fresh random salt (or the one given, for tests). */
export function staffPasswordHash(
  password: string,
  salt: Buffer = randomBytes(16),
  iterations = STAFF_ITERATIONS,
): StaffPasswordHash {
  const hash = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
  return { salt: salt.toString('base64'), iterations, hash: hash.toString('base64') };
}
