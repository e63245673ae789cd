/** One entry of a running task's dated event list. */
export interface MessageInfo {
  /** Callers' own key; the list does not read it. */
  id?: string;
  /** When it happened: a date, a date text or an epoch in milliseconds. */
  date: Date | string | number;
  /** Theme colour name: "error", "success"… */
  status: string;
  /** Material icon name; "priority_high" hides the date in the row. */
  icon: string;
  /** A catalogue key, or a text shown as it stands. */
  message: string;
  /** A file name, and that file's folder. */
  nom?: string;
  dossier?: string;
}
