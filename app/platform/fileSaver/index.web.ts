import type { FileSaver } from './types';

// Fetched first, so the file gets its name even from another origin (an S3-compatible store),
// where the browser would ignore a download attribute on the address itself.
export const fileSaver: FileSaver = {
  async save(url, fileName) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The download answered ${response.status}`);
    const address = URL.createObjectURL(await response.blob());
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
  },
};
