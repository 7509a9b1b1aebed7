/*
 * Pins down when an installed version counts as too old and how that answer becomes the list of
 * blocking steps. Each case sets the device and the configuration first, because the check reads
 * both afresh on every call.
 */
import { setDeviceInfo } from '../../platform/testing';
import { setConfiguration } from '../../foundation/configuration';
import { getPrescreeningComponentIds, needForceUpdate } from './steps';

/**
 * Passing undefined keeps the configuration but leaves it without an iOS minimum.
 */
const minimum = (iosMinSupportedVersion?: string) =>
  setConfiguration({ apiVersion: 1, appVersion: { iosMinSupportedVersion } });

describe('needForceUpdate', () => {
  // The last three rows give false because one side is no full version, not because the comparison
  // came out that way.
  it.each([
    ['1.4.9', '1.5.0', true],
    ['1.5.0', '1.5.0', false],
    ['1.10.0', '1.9.9', false], // by number, not by text
    ['2.0.0-beta.1', '2.0.0', true], // a pre-release is lower
    ['1.4.0', '1.5', false], // two parts is not a version: nobody is blocked
    ['1.4', '1.5.0', false],
    ['', '1.5.0', false],
  ])('installed %p, minimum %p → %p', (installed, min, expected) => {
    setDeviceInfo({ platform: 'ios', appVersion: installed });
    minimum(min);
    expect(needForceUpdate()).toBe(expected);
  });

  it('blocks nobody without a configuration or without a rule for the platform', () => {
    // A version this low would fail any ordinary minimum, so false can only come from the absent
    // rule.
    setDeviceInfo({ platform: 'ios', appVersion: '0.0.1' });
    setConfiguration(null);
    expect(needForceUpdate()).toBe(false);
    minimum(undefined);
    expect(needForceUpdate()).toBe(false);
    setDeviceInfo({ platform: 'android' });
    minimum('9.0.0'); // an iOS rule only
    expect(needForceUpdate()).toBe(false);
  });
});

describe('getPrescreeningComponentIds', () => {
  it('lists the forced update only while it is needed', () => {
    setDeviceInfo({ platform: 'ios', appVersion: '1.4.9' });
    minimum('1.5.0');
    expect(getPrescreeningComponentIds()).toEqual(['forceUpdateApp']);
    // Equal versions pass, since only a strictly lower one is blocked; the step then drops out of
    // the list.
    minimum('1.4.9');
    expect(getPrescreeningComponentIds()).toEqual([]);
  });
});
