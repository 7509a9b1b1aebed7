/*
 * Checks which effects the player's download request sets off, and which players may be tagged.
 * The request cases run against fake dependencies that append a line to one shared array, so an
 * expected array fixes both the effects and their order.
 */
import { onInitializeDownload, playerList, type InitializeDownloadDeps } from './playerFeed';
import type { DeliveryRecord } from '../api/deliveries';

/**
 * Dismissing the snackbar and logging leave no line, so the expected arrays say nothing about
 * them.
 */
function deps(serverList: Partial<DeliveryRecord>[]) {
  const calls: string[] = [];
  const feed: InitializeDownloadDeps = {
    serverList: () => serverList as DeliveryRecord[],
    loadNextPage: () => calls.push('next page'),
    updateCacheAndDownload: (id, available) => calls.push(`download ${id} ${available}`),
    countGoodView: () => calls.push('good view'),
    dismissSnackbar: () => undefined,
    showSnackbar: (text) => calls.push(`notice ${text}`),
    log: () => undefined,
    playBackVideo: (result) => calls.push(`playback ${result.deliveryId} ${result.isSuccss}`),
  };
  return { feed, calls };
}

describe("answering the player's download request", () => {
  const uploaded = { id: 'd1', videoUploaded: true, ballTrack: { maxFrameIdx: 40 } as never };
  // A remaining count of 2 loads the next page and 9 does not, so these cases need a paging limit
  // of at least 2 and below 9. The junk payload reads as an empty id and an infinite count, hence
  // no page and no download.
  it.each([
    [
      'an uploaded tracked video on the phone counts as a good view',
      { deliveryId: 'd1', isVideoAvailable: true, remainingDeliveriesCount: 9 },
      ['download d1 true', 'good view'],
    ],
    [
      'an uploaded video not on the phone is fetched',
      { deliveryId: 'd1', isVideoAvailable: false, remainingDeliveriesCount: 2 },
      ['next page', 'download d1 false'],
    ],
    [
      'a video that is nowhere is reported to the player',
      { deliveryId: 'gone', isVideoAvailable: false, remainingDeliveriesCount: 9 },
      ['notice Content may not be available.', 'playback gone false'],
    ],
    ['a payload without fields asks for nothing', { junk: true }, []],
    ['no payload at all', null, []],
  ])('%s', (_case, payload, expected) => {
    const { feed, calls } = deps([uploaded]);
    onInitializeDownload(payload, feed);
    expect(calls).toEqual(expected);
  });
});

describe('the players the viewer may tag', () => {
  const me = { _id: 'me', name: 'Dana' };
  it('are the team members of a team session, without join requests', () => {
    // Status alone decides: 1 is kept and 0 is dropped, whatever the admin flag says.
    const members = [
      { id: 'm1', status: 1, admin: true, user: { _id: 'u1' } },
      { id: 'm2', status: 0, admin: false, user: { _id: 'u2' } },
    ];
    expect(playerList({ team: 't1' }, { teamMembers: members }, me).map((p) => p.id)).toEqual([
      'm1',
    ]);
  });

  it('are the signed-in user alone in a solo session', () => {
    // A null team leads to the fallback entry, whose id is taken from the user's _id.
    expect(playerList({ team: null }, undefined, me)).toEqual([{ user: me, team: null, id: 'me' }]);
  });
});
