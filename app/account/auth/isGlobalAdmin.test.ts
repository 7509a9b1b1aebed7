/*
 * Pins the role check to exact, case-sensitive names, with a plain false for malformed or missing
 * data.
 */
import { isGlobalAdmin } from './isGlobalAdmin';
import type { UserInfo } from './types';

/**
 * The cast admits roles of the wrong type, such as 42.
 */
const withRole = (role: unknown): UserInfo => ({ _id: 'u1', role: { role } as UserInfo['role'] });

describe('isGlobalAdmin', () => {
  it.each([
    ['Super Admin', true],
    ['Admin', true],
    ['admin', false],
    ['Team Admin', false],
    ['', false],
    [42, false],
  ])('role %p → %p', (role, expected) => {
    expect(isGlobalAdmin(withRole(role))).toBe(expected);
  });

  it.each([null, undefined, { _id: 'u1' }])('is false without a record or role (%p)', (info) => {
    expect(isGlobalAdmin(info)).toBe(false);
  });
});
