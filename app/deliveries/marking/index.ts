export { ChoosePlayerScreen } from './ChoosePlayerScreen';
export { MarkDeliveriesScreen } from './MarkDeliveriesScreen';
