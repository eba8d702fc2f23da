// Runs scrypt on this worker thread, so hashing never waits behind (or blocks)
// the file reads that share libuv's small thread pool.
import crypto from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number }} task */
export default function scrypt({ password, salt, keyLength, N, r, p }) {
  // scrypt needs 128 * N * r bytes; leave room above that.
  const maxmem = 256 * N * r;
  return crypto.scryptSync(password, salt, keyLength, { N, r, p, maxmem });
}
