/** Browsers all have `crypto.getRandomValues`: a browser without it cannot seal anything. */
export function platformRandomBytes(_count: number): Uint8Array {
  throw new Error('no random generator');
}
