/*
 * Runs the permission steps against platform doubles and checks two outcomes: whether the screen
 * was opened and which alert is left at the end. `run` starts the flow, presses alert buttons in
 * order and waits after each step for pending promises. The tables cover the contacts service path
 * first and the Android permission path second.
 */
import type { ContactsAccess } from '../platform/contacts/types';
import type { PermissionStatus } from '../platform/permissions/types';
import {
  contactsDouble,
  currentAlert,
  permissionsDouble,
  pressAlertButton,
  setDeviceInfo,
  setPermissionAnswer,
  setPermissionStatus,
} from '../platform/testing';
import { withContactsAccess } from './contactsAccess';

/**
 * A zero timeout fires after the promise callbacks already queued, so the mocked permission calls
 * have finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs the flow, pressing the given alert buttons in turn; what the user ended up with. */
async function run(presses: string[] = []) {
  const open = jest.fn();
  // Returns nothing that could be awaited, which is why the flow is followed with `settle`.
  withContactsAccess(open);
  await settle();
  const titles: string[] = [];
  for (const press of presses) {
    // The title is read before the press, because pressing moves the flow on to another alert or
    // none.
    titles.push(currentAlert()?.title ?? 'none');
    pressAlertButton(press);
    await settle();
  }
  const last = currentAlert();
  return { opened: open.mock.calls.length > 0, titles, lastAlert: last?.title ?? null };
}

describe('contacts access on iOS and the web build', () => {
  // Columns: current access, answer to a request, whether the screen opens, and the alert left
  // over. The "denied" row is given a "granted" answer that must have no effect, since access is
  // requested only while undetermined.
  it.each<[ContactsAccess, ContactsAccess, boolean, string | null]>([
    ['granted', 'granted', true, null],
    ['undetermined', 'granted', true, null],
    ['undetermined', 'denied', false, 'Allow contact access'],
    ['denied', 'granted', false, 'Allow contact access'],
    ['unavailable', 'granted', false, null],
  ])('%s, answered %s', async (access, answer, opened, alert) => {
    contactsDouble.setAccess(access);
    contactsDouble.setAnswer(answer);
    expect(await run()).toMatchObject({ opened, lastAlert: alert });
  });
});

describe('contacts access on Android', () => {
  beforeEach(() => setDeviceInfo({ platform: 'android' }));

  // The third column lists the buttons pressed. A blocked permission shows the explanation too,
  // but accepting it leads to the settings alert without a request, so the "granted" answer goes
  // unused.
  it.each<[PermissionStatus, PermissionStatus, string[], boolean, string | null]>([
    ['granted', 'granted', [], true, null],
    ['denied', 'granted', ['ACCEPT'], true, null],
    ['denied', 'blocked', ['ACCEPT'], false, 'Allow contact access'],
    ['denied', 'granted', ['DENY'], false, null],
    ['blocked', 'granted', ['ACCEPT'], false, 'Allow contact access'],
    ['unavailable', 'granted', [], false, null],
  ])('%s, answered %s, pressing %j', async (status, answer, presses, opened, alert) => {
    setPermissionStatus('contacts', status);
    setPermissionAnswer('contacts', answer);
    const outcome = await run(presses);
    expect(outcome).toMatchObject({ opened, lastAlert: alert });
    // Every press answered the explanation first.
    expect(outcome.titles).toEqual(presses.map(() => ''));
  });

  it('opens the system settings from the contacts settings alert', async () => {
    setPermissionStatus('contacts', 'blocked');
    // ACCEPT answers the explanation, and OK then answers the settings alert that follows it.
    await run(['ACCEPT', 'OK']);
    expect(permissionsDouble.settingsOpenCount()).toBe(1);
  });
});
