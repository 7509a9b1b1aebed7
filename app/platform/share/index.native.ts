import { shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async share({ title, message, url }) {
    const result = await Share.share({ title, message, url }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  // React Native's Share takes no file on Android; expo-sharing does on both systems.
  shareFile: (uri, { mimeType, title }) =>
    shareAsync(uri, {
      mimeType,
      dialogTitle: title,
      UTI: mimeType === 'application/zip' ? 'public.zip-archive' : undefined,
    }),
};
