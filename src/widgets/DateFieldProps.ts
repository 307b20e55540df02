export interface DateFieldProps {
  /** The screen's date: the moment it was created, or the picked day as "YYYY-MM-DD". */
  value: Date | string;
  /** A confirmed pick, as "YYYY-MM-DD". */
  onPick(day: string): void;
}
