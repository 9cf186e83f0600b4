/** Opening a file with the system viewer. */
export interface FileViewer {
  /** Answers whether a viewer opened the file; never fails. */
  open(path: string): Promise<boolean>;
}
