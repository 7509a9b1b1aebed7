/*
 * Compares the paths built by `endpoints` with literal strings, so a change in encoding, in the
 * order of query parameters or in the fixed parts of a covered path fails here. The table calls
 * the builders while Jest collects the tests, and each row then compares two finished strings.
 */
import { endpoints } from './endpoints';

describe('endpoint paths', () => {
  it.each([
    [endpoints.pavilion(false), 'user/pavilion?all=false'],
    [endpoints.sessionDetails('s1'), 'session/s1'],
    [
      endpoints.sessionDeliveries('s1', { filter: 'length=GOOD', next: 'a+b/c' }),
      'session/s1/delivery?totalCount=true&recentFirst=true&length=GOOD&next=a%2Bb%2Fc',
    ],
    [endpoints.sessionDeliveries('s1'), 'session/s1/delivery?totalCount=true&recentFirst=true'],
    [endpoints.sessionPitchMap('s1'), 'session/s1/delivery?pitchMap=true'],
    [endpoints.deleteDeliveries('s1', ['d1', 'd2']), 'session/s1/delivery/d1,d2'],
    [endpoints.signedDownloadUrl('d1'), 'delivery/d1/sign-s3?action=download'],
    [endpoints.deliveryCommentById('d1', 'c1'), 'delivery/d1/comment/c1'],
    // An id from a link cannot reach another path or add a query.
    [endpoints.deliveryComment('../user?x=1'), 'delivery/..%2Fuser%3Fx%3D1/comment'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
