/**
 * An address the app may hand to the browser: http or https, with a host, no
 * blanks, at most 2 000 characters. Anything else (another scheme such as
 * javascript: or intent:, a relative path, a damaged text) gives undefined.
 */
export function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed.length > 2000 || !/^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(trimmed)) return undefined;
  return trimmed;
}
