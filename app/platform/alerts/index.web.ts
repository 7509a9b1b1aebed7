import { inPageAlerts } from './queue';
import type { Alerts } from './types';

export { InPageAlertHost as AlertHost } from './InPageAlertHost';

// React Native's Alert does nothing in the browser: alerts are drawn in the page instead.
export const alerts: Alerts = { show: inPageAlerts.show };
