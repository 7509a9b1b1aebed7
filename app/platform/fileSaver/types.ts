export interface FileSaver {
  /**
   * Saves the file behind a web address under `fileName`: a download in the browser; on phones
   * the address is handed to the system, which offers to keep it. Rejects when it could not.
   */
  save(url: string, fileName: string): Promise<void>;
  /**
   * Whether the page may write a file the user picks as its bytes arrive (the browser's File
   * System Access save picker, in Chromium); false on phones and in other browsers.
   */
  canPickFileToWrite(): boolean;
  /**
   * Asks the user where to keep `fileName` and opens it for writing: closing the stream keeps
   * the file, aborting it leaves nothing. Must run within the press that asked (the browser
   * needs its gesture). Null when the user dismissed the picker.
   */
  pickFileToWrite(fileName: string, mimeType: string): Promise<WritableStream<Uint8Array> | null>;
  /**
   * Hands an address to the browser's own download, which streams it to disk with its own
   * progress and cancel. Phones have no such download.
   */
  downloadAddress(url: string, fileName: string): void;
}
