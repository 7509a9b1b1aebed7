import type { ShareSheet } from './types';

// Browsers without the Web Share API (headless Chromium, most desktops) get the address copied.
export const shareSheet: ShareSheet = {
  async share({ title, message, url }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text: message, url });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Not allowed here (no user gesture, insecure page): fall back to the clipboard.
      }
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  },
  shareFile: () => Promise.reject(new Error('A browser keeps files as downloads instead')),
};
