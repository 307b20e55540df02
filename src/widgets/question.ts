/** A question asked before something that cannot be undone. */
export interface Question {
  title: string;
  message: string;
  /** The answer that goes ahead. */
  confirm: string;
  cancel: string;
}
