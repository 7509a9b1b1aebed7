// In the browser the app tracks the ball itself, in a Web Worker, for deliveries filmed with the
// browser's camera.
import { trackingQueue } from '../capture/trackingQueue';
import { workerClipTracker } from '../tracking/worker/workerTracker.web';

trackingQueue.install(workerClipTracker());
