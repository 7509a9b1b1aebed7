import { Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';

import { createInPageRunner } from './inPageRunner';
import type { BackgroundTaskRunner } from './types';

// The library asks iOS for background time (beginBackgroundTask: no background mode, no task
// identifier). On Android it would run a foreground service with a notification, which the app
// does not declare: there the chain runs in the app's process while it lives (the in-page runner),
// and the service and its permission are removed from the manifest (app.config.js).
const ANDROID_NOTIFICATION = {
  taskDesc: '',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
} as const;

const iosRunner: BackgroundTaskRunner = {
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

export const backgroundTask: BackgroundTaskRunner =
  Platform.OS === 'ios' ? iosRunner : createInPageRunner();
