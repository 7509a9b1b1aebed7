import type { FileSaver } from './types';

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

/** The page's window with Chromium's save picker, which the DOM types do not list yet. */
const pickerWindow = () =>
  window as Window & {
    showSaveFilePicker?: (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;
  };

function clickDownload(address: string, fileName: string): void {
  const anchor = document.createElement('a');
  anchor.href = address;
  anchor.download = fileName;
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

function downloadBlob(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  try {
    clickDownload(address, fileName);
  } finally {
    // The click has started the download; the address may go once it has been taken.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}

// Fetched first, so the file gets its name even from another origin (an S3-compatible store),
// where the browser would ignore a download attribute on the address itself.
export const fileSaver: FileSaver = {
  async save(url, fileName) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The download answered ${response.status}`);
    downloadBlob(await response.blob(), fileName);
  },
  canPickFileToWrite: () => typeof pickerWindow().showSaveFilePicker === 'function',
  async pickFileToWrite(fileName, mimeType) {
    const extension = fileName.slice(fileName.lastIndexOf('.'));
    let handle: FileSystemFileHandle;
    try {
      handle = await pickerWindow().showSaveFilePicker!({
        suggestedName: fileName,
        types: [{ description: fileName, accept: { [mimeType]: [extension] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw error;
    }
    // Writes go to a scratch copy until the stream closes: an aborted download leaves no file.
    return (await handle.createWritable()) as unknown as WritableStream<Uint8Array>;
  },
  // The server names the file (Content-Disposition); the attribute names it on this origin too.
  downloadAddress: (url, fileName) => clickDownload(url, fileName),
};
