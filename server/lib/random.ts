import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

const CODE_LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** An opaque login credential (the "auth_data" of the login reply). */
export function newCredential(): string {
  return randomBytes(32).toString('base64url');
}

/** How a credential is kept: only its SHA-256, so a copied database signs nobody in. */
export function credentialHash(credential: string): string {
  return createHash('sha256').update(credential).digest('hex');
}

/** The 32-hex subscription token of a user. */
export function newToken(): string {
  return randomBytes(16).toString('hex');
}

export function newUuid(): string {
  return randomUUID();
}

/** A six-digit e-mail code. */
export function newEmailCode(): string {
  return String(randomInt(100000, 1000000));
}

/** An eight-letter invitation code. */
export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return code;
}

/** An order number: the UTC moment to the second followed by eleven random digits. */
export function newTradeNo(nowMs: number): string {
  const stamp = new Date(nowMs).toISOString().replace(/\D/g, '').slice(0, 14);
  let digits = '';
  for (let i = 0; i < 11; i++) digits += String(randomInt(10));
  return stamp + digits;
}
