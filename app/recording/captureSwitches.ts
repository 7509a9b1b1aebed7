// Capture switches the rest of the app reads: two fixed values and three stored flags.
import { keyValueStore } from '../platform/keyValueStore';
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys } from '../foundation/strings';

export const ACCELEROMETER_KEY = 'isAccelerometerOn';

/** The stored key of a series of filming instructions. */
export function instructionKey(isMachine: boolean): string {
  return getStringForKey(isMachine ? keys.kShowInstructionsMachine : keys.kShowInstructionsRegular);
}

// Only the exact text "false" switches a flag off: a missing, damaged or foreign value keeps the
// default on, so a bad entry can never hide the instructions for good.
async function readFlag(key: string): Promise<boolean> {
  try {
    return (await keyValueStore.getItem(key)) !== 'false';
  } catch (failure) {
    remoteLog.log(`Reading ${key} failed: ${String(failure)}`);
    return true;
  }
}

async function writeFlag(key: string, value: boolean): Promise<void> {
  try {
    await keyValueStore.setItem(key, JSON.stringify(value));
  } catch (failure) {
    remoteLog.log(`Storing ${key} failed: ${String(failure)}`);
  }
}

export async function getBallTrackingStatus(): Promise<boolean> {
  return false;
}

export async function getNewChunkingStatus(): Promise<boolean> {
  return true;
}

export function getAccelerometerStatus(): Promise<boolean> {
  return readFlag(ACCELEROMETER_KEY);
}

export function setStoredAccelerometerStatus(on: boolean): Promise<void> {
  return writeFlag(ACCELEROMETER_KEY, on);
}

/** Whether the filming instructions of this session type are due. */
export function getInstructionStatus(isMachine: boolean): Promise<boolean> {
  return readFlag(instructionKey(isMachine));
}

export function setInstructionStatus(isMachine: boolean, show: boolean): Promise<void> {
  return writeFlag(instructionKey(isMachine), show);
}
