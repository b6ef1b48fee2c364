/** Random bytes from the phone's generator, where the engine has no `crypto.getRandomValues`. */
export function platformRandomBytes(count: number): Uint8Array {
  // loaded on first use: most runs never need it
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
  return getRandomBytes(count);
}
