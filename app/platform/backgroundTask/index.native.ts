import BackgroundService from 'react-native-background-actions';

import type { BackgroundTaskRunner } from './types';

// Android requires a notification for its foreground service; iOS reads only the task name.
// The app never starts the runner on Android, but the options stay complete for the library.
const ANDROID_NOTIFICATION = {
  taskDesc: '',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
} as const;

export const backgroundTask: BackgroundTaskRunner = {
  isRunning: () => BackgroundService.isRunning(),
  async start(task, { taskName }) {
    // The library stops itself when the task's promise resolves.
    await BackgroundService.start(() => task(), {
      taskName,
      taskTitle: taskName,
      ...ANDROID_NOTIFICATION,
      taskIcon: { ...ANDROID_NOTIFICATION.taskIcon },
    });
  },
  stop: () => BackgroundService.stop(),
  onExpiration(listener) {
    BackgroundService.on('expiration', listener);
    return () => {
      BackgroundService.off('expiration', listener);
    };
  },
};
