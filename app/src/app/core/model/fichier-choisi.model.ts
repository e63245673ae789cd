/** A file picked in the file chooser, as the system gives it. */
export interface FichierChoisi {
  name: string;
  /** Absolute path on the workstation. */
  path: string;
  /** Bytes. */
  size: number;
  /** Media type read from the name's extension. */
  type: string;
}
