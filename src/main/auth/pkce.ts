import { createHash, randomBytes } from 'node:crypto';

export interface ProofKey {
  verifier: string;
  challenge: string;
}

/** S256 challenge of a verifier: unpadded base64url of its SHA-256 digest. */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** 64 random bytes as 128 hex digits, and its challenge. */
export function makeProofKey(): ProofKey {
  const verifier = randomBytes(64).toString('hex');
  return { verifier, challenge: pkceChallenge(verifier) };
}

/** 32 random bytes as 64 hex digits. */
export function makeState(): string {
  return randomBytes(32).toString('hex');
}
