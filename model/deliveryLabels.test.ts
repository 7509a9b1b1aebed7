/*
 * Checks the number and the speed text shown for a delivery, with the unit passed from region to
 * formatter as callers would chain them.
 */
import { deliveryNumber, formatSpeed, speedUnitForRegion } from './deliveryLabels';

describe('delivery labels', () => {
  it.each([
    // index, total, ascending, number
    [0, 31, false, 31],
    [4, 120, false, 116],
    [30, 31, false, 1],
    [0, 31, true, 1],
    [2, 3, true, 3],
  ])('delivery at %p of %p (ascending %p) is number %p', (index, total, ascending, number) => {
    expect(deliveryNumber(index, total, ascending)).toBe(number);
  });

  // 132.4 / 1.609344 is about 82.27, hence 82 mph. 181 lies just over the accepted maximum of 180.
  it.each([
    [132.4, 'GB', '82 mph'],
    [132.4, 'US', '82 mph'],
    [132.4, 'IN', '132 km/h'],
    [132.4, null, '132 km/h'],
    [0, 'IN', null],
    [-4, 'IN', null],
    [181, 'IN', null],
    [Number.NaN, 'IN', null],
    ['fast', 'IN', null],
  ])('%p with region %p reads %p', (speed, region, expected) => {
    expect(formatSpeed(speed, speedUnitForRegion(region))).toBe(expected);
  });
});
