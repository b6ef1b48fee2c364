import { pureGcm } from './gcm-cipher';
import { platformRandomBytes } from './random-bytes';

/*
 * AES-256-GCM sealing of small texts kept on the device. The browser's (and
 * Node's) WebCrypto does the work where it exists; on phones, whose
 * JavaScript engine has none, the audited pure-TypeScript cipher of
 * @noble/ciphers does (in the phones' bundle only: a browser without
 * WebCrypto seals nothing, see `canSeal`). Both write the same form: a
 * 12-byte random IV, then the ciphertext followed by its 16-byte tag, each
 * in Base64.
 */

export const KEY_BYTES = 32;
const IV_BYTES = 12;

export interface Sealed {
  iv: string;
  data: string;
}

interface CryptoLike {
  getRandomValues?<T extends ArrayBufferView>(array: T): T;
  subtle?: SubtleCrypto;
}

function webCrypto(): CryptoLike | undefined {
  return (globalThis as { crypto?: CryptoLike }).crypto;
}

/** Cryptographically random bytes: the platform's generator (expo-crypto on phones). */
export function randomBytes(count: number): Uint8Array {
  const crypto = webCrypto();
  if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues(new Uint8Array(count));
  return platformRandomBytes(count);
}

export function toBase64(bytes: Uint8Array): string {
  return btoa(toBinary(bytes));
}

/** Throws on a text that is not Base64. */
export function fromBase64(text: string): Uint8Array {
  return fromBinary(atob(text));
}

// UTF-8: the engine's encoder where it has one (older phone engines lack TextDecoder).
const encoder = {
  encode(text: string): Uint8Array {
    if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
    return fromBinary(unescape(encodeURIComponent(text)));
  },
};
const decoder = {
  decode(bytes: Uint8Array): string {
    if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return decodeURIComponent(escape(toBinary(bytes)));
  },
};

function toBinary(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return binary;
}

function fromBinary(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

function subtle(): SubtleCrypto | undefined {
  const s = webCrypto()?.subtle;
  return s && typeof s.encrypt === 'function' ? s : undefined;
}

function cipher(): NonNullable<typeof pureGcm> {
  if (pureGcm === null) throw new Error('no AES-GCM on this page');
  return pureGcm;
}

/** Whether texts can be sealed and opened here: false only in a browser without WebCrypto. */
export function canSeal(): boolean {
  return subtle() !== undefined || pureGcm !== null;
}

async function webKey(s: SubtleCrypto, key: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
  return s.importKey('raw', key as BufferSource, { name: 'AES-GCM' }, false, [use]);
}

/** Seals `text` under `key` (32 bytes); `context` is bound to it and must be given again to open it. */
export async function sealText(key: Uint8Array, text: string, context: string): Promise<Sealed> {
  const iv = randomBytes(IV_BYTES);
  const plain = encoder.encode(text);
  const aad = encoder.encode(context);
  const s = subtle();
  const sealed = s
    ? new Uint8Array(
        await s.encrypt(
          { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad as BufferSource },
          await webKey(s, key, 'encrypt'),
          plain as BufferSource,
        ),
      )
    : cipher()(key, iv, aad).encrypt(plain);
  return { iv: toBase64(iv), data: toBase64(sealed) };
}

/** The text sealed by `sealText`; throws when the key, the context or any byte differs. */
export async function openText(key: Uint8Array, sealed: Sealed, context: string): Promise<string> {
  const iv = fromBase64(sealed.iv);
  if (iv.length !== IV_BYTES) throw new Error('bad iv');
  const data = fromBase64(sealed.data);
  const aad = encoder.encode(context);
  const s = subtle();
  const plain = s
    ? new Uint8Array(
        await s.decrypt(
          { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad as BufferSource },
          await webKey(s, key, 'decrypt'),
          data as BufferSource,
        ),
      )
    : cipher()(key, iv, aad).decrypt(data);
  return decoder.decode(plain);
}
