import type { gcm } from '@noble/ciphers/aes.js';

/**
 * The pure-TypeScript AES-GCM, fetched only by a browser without WebCrypto (a page not served
 * over HTTPS): the others never load it.
 */
export async function loadGcm(): Promise<typeof gcm> {
  return (await import('@noble/ciphers/aes.js')).gcm;
}
