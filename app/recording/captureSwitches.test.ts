/*
 * Checks how stored text turns into capture flags by writing raw strings to the key-value store
 * and reading them back through the getters. The key names are spelled out here, so renaming a
 * stored key breaks these tests.
 */
import { keyValueStore } from '../platform/keyValueStore';
import {
  getAccelerometerStatus,
  getBallTrackingStatus,
  getInstructionStatus,
  getNewChunkingStatus,
} from './captureSwitches';

describe('capture switches', () => {
  it('ball tracking is off and the new chunking on, whatever is stored', async () => {
    await keyValueStore.setItem('isAccelerometerOn', 'false');
    expect(await getBallTrackingStatus()).toBe(false);
    expect(await getNewChunkingStatus()).toBe(true);
  });

  // Only the exact text "false" switches a flag off.
  it.each([
    [null, true],
    ['false', false],
    ['true', true],
    ['"false"', true],
    ['FALSE', true],
    ['', true],
  ])('stored %j reads as %s for every stored switch', async (stored, expected) => {
    for (const key of ['isAccelerometerOn', 'showInstructionsMachine', 'showInstructionsRegular']) {
      // The null row writes nothing and expects true, so it depends on no "false" being left in
      // the store by an earlier test.
      if (stored !== null) await keyValueStore.setItem(key, stored);
    }
    expect(await getAccelerometerStatus()).toBe(expected);
    expect(await getInstructionStatus(true)).toBe(expected);
    expect(await getInstructionStatus(false)).toBe(expected);
  });

  it('the two instruction series read their own keys', async () => {
    await keyValueStore.setItem('showInstructionsRegular', 'false');
    expect(await getInstructionStatus(false)).toBe(false);
    // Nothing is stored for the machine series here, so it falls back to on.
    expect(await getInstructionStatus(true)).toBe(true);
  });
});
