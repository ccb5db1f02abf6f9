import { createHash, randomBytes } from 'node:crypto';

/** A fresh bearer secret (session token or one-time link code): 32 random bytes, base64url. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a secret, so a copy of the file grants no access. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
