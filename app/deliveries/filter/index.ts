export { DeliveryFilterPanel } from './DeliveryFilterPanel';
