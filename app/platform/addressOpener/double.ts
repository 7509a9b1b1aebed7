/*
 * Records addresses and counts settings requests in module state instead of opening anything. It
 * refuses no address, and the state lasts until reset.
 */
import type { AddressOpener } from './types';

const opened: string[] = [];
let settingsOpened = 0;

export const addressOpener: AddressOpener = {
  async open(url) {
    opened.push(url);
  },
  async openAppSettings() {
    settingsOpened += 1;
  },
};

export const addressOpenerDouble = {
  openedAddresses: (): readonly string[] => opened,
  settingsOpenCount: () => settingsOpened,
  reset(): void {
    // Emptied in place, because openedAddresses hands out this very array.
    opened.length = 0;
    settingsOpened = 0;
  },
};
