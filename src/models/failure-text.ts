/** The text a failure shows to the user. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || 'Une erreur est survenue';
  return String(error);
}
