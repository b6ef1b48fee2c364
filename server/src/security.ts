import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** Hashes a password with scrypt and a fresh per-user salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** A stored hash of a random password: comparing against it costs the same time as a real check. */
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'))));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected) && stored != null;
}

/** A random URL-safe secret (session tokens, reset and verification links, payment references). */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Secrets are stored as their SHA-256 digest only. */
export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** A six-digit code, uniformly drawn. */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += crypto.randomInt(0, 10).toString();
  return out;
}

export function safeEqualText(a: string, b: string): boolean {
  const ba = Buffer.from(sha256(a), 'hex');
  const bb = Buffer.from(sha256(b), 'hex');
  return crypto.timingSafeEqual(ba, bb);
}

const CONTROL_CHARS = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f';
const LINE_CHARS = '\\t\\n\\r';
/** Bidirectional controls: they make a text read differently from what it holds. */
const BIDI_CHARS = '\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';
const UNSAFE_IN_LINE = new RegExp(`[${CONTROL_CHARS}${LINE_CHARS}${BIDI_CHARS}]`);
const UNSAFE_IN_TEXT = new RegExp(`[${CONTROL_CHARS}${BIDI_CHARS}]`);
const UNSAFE_ALL = new RegExp(`[${CONTROL_CHARS}${LINE_CHARS}${BIDI_CHARS}]`, 'g');

/**
 * True when a text holds NUL or another control character, or a bidirectional control. A one-line
 * value (a name, an e-mail) allows no line break either; a free text (a comment) may hold tabs and
 * line breaks.
 */
export function hasUnsafeChars(text: string, options: { multiline?: boolean } = {}): boolean {
  return (options.multiline ? UNSAFE_IN_TEXT : UNSAFE_IN_LINE).test(text);
}

/** Characters XML 1.0 cannot hold at all (controls other than tab and line breaks, lone surrogates, U+FFFE/U+FFFF). */
const NOT_XML =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A text made safe for XML content and attribute values: markup escaped, impossible characters and bidirectional controls dropped. */
export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(UNSAFE_ALL, (c) => (c === '\t' || c === '\n' || c === '\r' ? ' ' : ''))
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The text without control and bidirectional characters (file names from uploads). */
export function stripUnsafeChars(text: string): string {
  return text.replace(UNSAFE_ALL, '');
}

/**
 * AES-256-GCM box for card codes, PINs and stored e-mails. The key is derived from the configured
 * secret; each value gets its own random IV and carries its authentication tag.
 */
export class SecretBox {
  private readonly key: Buffer;
  private readonly macKey: Buffer;
  private readonly otpKey: Buffer;

  constructor(secret: string) {
    this.key = crypto.createHash('sha256').update(`vendalio-card-codes:${secret}`).digest();
    this.macKey = crypto.createHash('sha256').update(`vendalio-code-index:${secret}`).digest();
    this.otpKey = crypto.createHash('sha256').update(`vendalio-login-codes:${secret}`).digest();
  }

  /** Keyed digest of a one-time login code: without the server secret it cannot be reversed by trying codes. */
  otpDigest(userId: number, code: string): string {
    return crypto.createHmac('sha256', this.otpKey).update(`${userId}:${code}`).digest('hex');
  }

  encrypt(plain: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    const tag = cipher.getAuthTag();
    return `v1:${iv.toString('base64')}:${tag.toString('base64')}:${data.toString('base64')}`;
  }

  decrypt(boxed: string): string {
    const [version, ivB64, tagB64, dataB64] = boxed.split(':');
    if (version !== 'v1' || !ivB64 || !tagB64 || dataB64 === undefined) throw new Error('bad sealed value');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, Buffer.from(ivB64, 'base64'));
    decipher.setAuthTag(Buffer.from(tagB64, 'base64'));
    return Buffer.concat([decipher.update(Buffer.from(dataB64, 'base64')), decipher.final()]).toString(
      'utf8',
    );
  }

  /** Keyed digest of a code, so that the same code cannot enter the stock twice. */
  index(plain: string): string {
    return crypto.createHmac('sha256', this.macKey).update(plain).digest('hex');
  }
}
