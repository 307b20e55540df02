interface KeyPress {
  nativeEvent: { key?: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };
  preventDefault(): void;
}

/**
 * In a browser with a keyboard and a mouse, Enter sends and Shift+Enter starts a new line, as in
 * chat apps on a desktop; a phone's browser keeps Enter for a new line. Answers whether this
 * key press sent, having kept the line break out of the text.
 */
export function enterSends(event: KeyPress, send: () => void): boolean {
  const { key, shiftKey, isComposing, keyCode } = event.nativeEvent;
  if (key !== 'Enter' || shiftKey || isComposing || keyCode === 229) return false;
  const desktop =
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(hover: hover) and (pointer: fine)').matches;
  if (!desktop) return false;
  event.preventDefault();
  send();
  return true;
}
