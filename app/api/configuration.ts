// Fetching the remote configuration document through the backend client; the document itself
// lives in foundation's configuration module, which the client reads for its base address.
import { keyValueStore } from '../platform/keyValueStore';
import { remoteLog } from '../platform/remoteLog';
import { GET_API } from '../foundation/api';
import {
  asDocument,
  CONFIGURATION_STORE_KEY,
  getConfiguration,
  setConfiguration,
  TargetConfig,
  type ConfigurationResult,
  type RemoteConfiguration,
} from '../foundation/configuration';

async function readStoredCopy(): Promise<RemoteConfiguration | null> {
  try {
    const text = await keyValueStore.getItem(CONFIGURATION_STORE_KEY);
    return text === null ? null : asDocument(JSON.parse(text));
  } catch (error) {
    remoteLog.log(`Stored configuration unreadable: ${String(error)}`);
    return null;
  }
}

/** Fetches the document (always from version 1 of the API); offline, the stored copy serves. */
export async function fetchConfiguration(): Promise<ConfigurationResult> {
  const answer = await GET_API<unknown>(`${TargetConfig.APP_CONFIG_URL}1/config.json`);
  if (answer.error === 0) {
    setConfiguration(asDocument(answer.data));
    keyValueStore
      .setItem(CONFIGURATION_STORE_KEY, JSON.stringify(getConfiguration()))
      .catch((error: unknown) => remoteLog.log(`Storing configuration failed: ${String(error)}`));
  } else {
    setConfiguration(await readStoredCopy());
  }
  remoteLog.log(`Loaded Configuration with json ${JSON.stringify(getConfiguration())}`);
  return { data: getConfiguration(), error: answer.error };
}
