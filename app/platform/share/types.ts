export interface ShareRequest {
  /** Title of the share sheet (Android, and some web share targets). */
  title: string;
  message: string;
  url: string;
}

/**
 * - shared: the sheet reported a target (or closed without saying which)
 * - dismissed: the user closed the sheet
 * - copied: no share sheet on this device; the address went to the clipboard instead
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  /** Rejects when neither a share sheet nor the clipboard could take the address. */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /**
   * Hands a file (an address the files port gave, in the cache) to the system share sheet, which
   * offers to keep or send it. Phones only: rejects in a browser, where files are downloads.
   */
  shareFile(uri: string, options: { mimeType: string; title: string }): Promise<void>;
}
