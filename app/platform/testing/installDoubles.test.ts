import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpClient } from '../http';
import { keyValueStore } from '../keyValueStore';
import { reachability } from '../reachability';
import { SkeltaSdk } from '../../capture/sdk';
import { backgroundActionsDouble, keyValueStoreDouble, setNetworkState } from '.';
import { skeltaSdkDouble } from '../../capture/sdk/double';

describe('doubles installed for every test file', () => {
  // The two tests run in order: the second sees what the first left behind, if anything.
  it('callers importing a port get its double', async () => {
    await keyValueStore.setItem('userId', 'u1');
    setNetworkState({ isConnected: false });
    SkeltaSdk.setUserInfo('{}', 'dev');

    expect(keyValueStoreDouble.entries()).toEqual({ userId: 'u1' });
    expect(await reachability.fetch()).toEqual({ isConnected: false, isInternetReachable: true });
    expect(skeltaSdkDouble.callsOf('setUserInfo')).toEqual([['{}', 'dev']]);
  });

  it('each test starts from a clean state', async () => {
    expect(await keyValueStore.getItem('userId')).toBeNull();
    expect(await reachability.fetch()).toEqual({ isConnected: true, isInternetReachable: true });
    expect(skeltaSdkDouble.calls()).toEqual([]);
  });

  it('an immediate kept from fake timers and cleared under real ones does not hold up later immediates', async () => {
    jest.useFakeTimers();
    const kept = setImmediate(() => undefined);
    jest.useRealTimers();
    clearImmediate(kept);

    // A held-up immediate waits for the next one queued, for ever if none comes.
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const ran = await Promise.race([
      new Promise((resolve) => setImmediate(() => resolve(true))),
      new Promise((resolve) => (giveUp = setTimeout(() => resolve(false), 2000))),
    ]);
    clearTimeout(giveUp);
    expect(ran).toBe(true);
  });

  it('libraries that cannot load under Jest are replaced', () => {
    expect(() => jest.requireMock('@react-native-community/netinfo')).not.toThrow();
    expect(() => jest.requireMock('react-native-reanimated')).not.toThrow();
  });
});

it('the HTTP client reaches a real server started by a test', async () => {
  const server = http.createServer((_request, response) => {
    response.setHeader('Content-Type', 'application/json');
    response.end('{"ok":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const answer = await httpClient.get(`http://127.0.0.1:${port}/api/v1/config.json`);
    expect(answer.data).toEqual({ ok: true });
  } finally {
    server.close();
  }
});

describe('background task runner', () => {
  const BackgroundService = jest.requireMock<typeof import('react-native-background-actions')>(
    'react-native-background-actions',
  ).default;
  const options = {
    taskName: 'Upload Deliveries',
    taskTitle: '',
    taskDesc: '',
    taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  };

  it('runs the task at once and stops when it ends', async () => {
    let finish: () => void = () => undefined;
    const task = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));

    await BackgroundService.start(task, options);
    expect(task).toHaveBeenCalled();
    expect(BackgroundService.isRunning()).toBe(true);

    finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(BackgroundService.isRunning()).toBe(false);
  });

  it('tells its listeners when background time expires', async () => {
    const onExpiry = jest.fn();
    BackgroundService.on('expiration', onExpiry);

    backgroundActionsDouble.expire();

    expect(onExpiry).toHaveBeenCalledTimes(1);
  });
});
