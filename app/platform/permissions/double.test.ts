/*
 * Checks when the permission double lets the prepared answer take effect: only from 'denied',
 * while the other starting statuses tried here come back unchanged. The port imported from '.' is
 * the double itself, since installDoubles mocks that module, so the setters act on the same state.
 */
import { permissions } from '.';
import { permissionsDouble, setPermissionAnswer, setPermissionStatus } from './double';
import type { PermissionStatus } from './types';

describe('permission double', () => {
  it.each<[PermissionStatus, PermissionStatus, PermissionStatus, boolean]>([
    // status before, the user's answer, result, whether the system prompt came up
    ['denied', 'granted', 'granted', true],
    ['denied', 'blocked', 'blocked', true],
    ['blocked', 'granted', 'blocked', false],
    ['granted', 'blocked', 'granted', false],
    ['unavailable', 'granted', 'unavailable', false],
  ])('request with status %s and answer %s gives %s', async (before, answer, result, prompted) => {
    setPermissionStatus('camera', before);
    setPermissionAnswer('camera', answer);

    expect(await permissions.request('camera')).toBe(result);
    // A second look through check shows that the answer was stored, not just returned.
    expect(await permissions.check('camera')).toBe(result);
    expect(permissionsDouble.prompts()).toEqual(prompted ? ['camera'] : []);
  });
});
