export interface FileSaver {
  /**
   * Saves the file behind a web address under `fileName`: a download in the browser; on phones
   * the address is handed to the system, which offers to keep it. Rejects when it could not.
   */
  save(url: string, fileName: string): Promise<void>;
  /**
   * Offers bytes the app already holds (the account's archive) as a file named `fileName`: a
   * download in the browser. Rejects when it could not.
   */
  saveBytes(bytes: ArrayBuffer, fileName: string, mimeType: string): Promise<void>;
}
