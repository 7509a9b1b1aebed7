/** A capture the upload runner films: its id, its files' name in the documents folder, its session. */
export interface Capture {
  id: string;
  name: string;
  session: string;
}
