/**
 * Reads a hyphen-joined text back into named fields: cut at every "-", part i goes to
 * `fields[i]`. A part the text lacks leaves its field null, extra parts are dropped, nothing is
 * trimmed. A malformed element (a number stored by hand) counts as its text; one that is not
 * text-like at all (null, a record) gives a record of nulls, so one bad row never hides the rest.
 */
export function splitHyphen<F extends string>(
  value: unknown,
  fields: readonly F[],
): Record<F, string | null> {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : null;
  const parts = text === null ? [] : text.split('-');
  const record = {} as Record<F, string | null>;
  fields.forEach((field, i) => {
    record[field] = i < parts.length ? parts[i] : null;
  });
  return record;
}
