export { DeliveryFilterPanel, type DeliveryFilterPanelProps } from './DeliveryFilterPanel';
export { filterQueryText, NO_SELECTIONS, type FilterSelections } from './filterQuery';
export { sessionMembersKey } from './sessionMembers';
