/**
 * Stands in for react-native-background-actions under Jest (its native part is missing there).
 * Like the library on iOS: `start` runs the task at once, the runner stops when the task ends,
 * and `isRunning` is false after `stop` even while the task still runs.
 */
type Task = (parameters?: unknown) => Promise<void>;
type Listener = () => void;

let running = false;
const starts: { taskName: string }[] = [];
const listeners = new Set<Listener>();

const BackgroundService = {
  isRunning: () => running,
  async start(task: Task, options: { taskName: string; parameters?: unknown }) {
    starts.push({ taskName: options.taskName });
    running = true;
    task(options.parameters).then(
      () => BackgroundService.stop(),
      () => BackgroundService.stop(),
    );
  },
  async stop() {
    running = false;
  },
  async updateNotification() {},
  on(event: 'expiration', listener: Listener) {
    if (event === 'expiration') listeners.add(listener);
    return BackgroundService;
  },
  addListener(event: 'expiration', listener: Listener) {
    return BackgroundService.on(event, listener);
  },
  removeListener(event: 'expiration', listener: Listener) {
    if (event === 'expiration') listeners.delete(listener);
    return BackgroundService;
  },
  off(event: 'expiration', listener: Listener) {
    return BackgroundService.removeListener(event, listener);
  },
  removeAllListeners() {
    listeners.clear();
    return BackgroundService;
  },
};

export default BackgroundService;

export const backgroundTaskDouble = {
  /** The task names of every start, in order. */
  starts: (): readonly { taskName: string }[] => starts,
  /** The system says background time is up. */
  expire(): void {
    for (const listener of [...listeners]) listener();
  },
  reset(): void {
    running = false;
    starts.length = 0;
    listeners.clear();
  },
};
