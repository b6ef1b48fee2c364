import { gcm } from '@noble/ciphers/aes.js';

/** The pure-TypeScript AES-GCM of the phones, whose engine has no WebCrypto. */
export const pureGcm: typeof gcm | null = gcm;
