/** A caught failure in words, for a failed `Result`, a dialog or the log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
