/*
 * Pins the exact relative addresses the session and delivery path builders return, query order
 * included. Builders run while the table is put together, so the test body only compares two
 * strings.
 */
import { deliveryPaths } from './deliveries';
import { sessionPaths } from './sessions';

describe('endpoint paths', () => {
  // A page token such as "a+b" has to leave as "a%2Bb", since a bare plus in a query is commonly
  // read back as a space.
  it.each([
    [sessionPaths.pavilion(false), 'user/pavilion?all=false'],
    [sessionPaths.pavilionPage(true, 50, 'a+b'), 'user/pavilion?all=true&limit=50&next=a%2Bb'],
    [sessionPaths.sessionDetails('s1'), 'session/s1'],
    [
      deliveryPaths.sessionDeliveries('s1', { filter: 'length=GOOD', next: 'a+b/c' }),
      'session/s1/delivery?totalCount=true&recentFirst=true&length=GOOD&next=a%2Bb%2Fc',
    ],
    [deliveryPaths.sessionDeliveries('s1'), 'session/s1/delivery?totalCount=true&recentFirst=true'],
    [deliveryPaths.sessionPitchMap('s1'), 'session/s1/delivery?pitchMap=true'],
    [deliveryPaths.deleteDeliveries('s1', ['d1', 'd2']), 'session/s1/delivery/d1,d2'],
    [deliveryPaths.signedDownloadUrl('d1'), 'delivery/d1/sign-s3?action=download'],
    [deliveryPaths.deliveryCommentById('d1', 'c1'), 'delivery/d1/comment/c1'],
    // An id from a link cannot reach another path or add a query.
    [deliveryPaths.deliveryComment('../user?x=1'), 'delivery/..%2Fuser%3Fx%3D1/comment'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
