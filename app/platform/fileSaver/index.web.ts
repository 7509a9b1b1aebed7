import type { FileSaver } from './types';

function downloadBlob(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  try {
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.download = fileName;
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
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
  // An anchor download, not the File System Access picker: the picker needs a fresh user gesture,
  // which has long passed once a large archive has arrived.
  async saveBytes(bytes, fileName, mimeType) {
    downloadBlob(new Blob([bytes], { type: mimeType }), fileName);
  },
};
