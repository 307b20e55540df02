import { askFirst } from '@/widgets/askFirst';
import { CANCEL, SIGN_OUT_TITLE } from '@/widgets/texts';

import { SIGN_OUT_QUESTION } from './texts';

/** Signing out forgets the kept credentials, so a stray tap on the entry only asks. */
export function askToSignOut(): Promise<boolean> {
  return askFirst({
    title: SIGN_OUT_TITLE,
    message: SIGN_OUT_QUESTION,
    confirm: SIGN_OUT_TITLE,
    cancel: CANCEL,
  });
}
