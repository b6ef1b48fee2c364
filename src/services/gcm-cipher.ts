import { gcm } from '@noble/ciphers/aes.js';

/** The pure-TypeScript AES-GCM (phones: their engine has no WebCrypto). */
export async function loadGcm(): Promise<typeof gcm> {
  return gcm;
}
