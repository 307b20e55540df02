import { requestDialog } from './dialogChannel';
import type { Question } from './question';

/** In the browser the question is the app's own dialog, with its two answers. */
export function askFirst({ title, message, confirm, cancel }: Question): Promise<boolean> {
  return new Promise((answer) =>
    requestDialog({ title, message, question: { confirm, cancel, answer } }),
  );
}
