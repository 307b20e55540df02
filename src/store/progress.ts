/** A failure's message when it has one; an empty message counts as none. */
export const messageOr = (payload: string | undefined, fallback: string): string =>
  payload ? payload : fallback;
