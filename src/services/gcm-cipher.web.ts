import type { gcm } from '@noble/ciphers/aes.js';

/**
 * None in the browser: a page without WebCrypto is one not served over HTTPS, where the browser
 * also refuses the service worker, so the app cannot open offline there and has no use for a
 * sealed copy. The offline codes store keeps nothing on such a page.
 */
export const pureGcm: typeof gcm | null = null;
