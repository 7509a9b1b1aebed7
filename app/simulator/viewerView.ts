/**
 * The delivery viewer: a full-screen layer that plays the delivery's video with its tracking
 * overlay and offers the viewer's actions. It renders the model's snapshots; the video element
 * stays in place so that a re-render never restarts playback.
 */
import { CLIP_FRAME_RATE, trackFrameRate } from '../../model/ballTrack';
import { deliveryNumber, formatSpeed, type SpeedUnit } from '../../model/deliveryLabels';
import type { FileSystem } from '../platform/files/types';
import { button, h, overlay } from './dom';
import { canvasSizeFor, drawTrackingOverlay } from './flightScene';
import { commentText, commentsOf, serverCommentId, type DeliveryRecord } from './records';
import type { ViewerControls, ViewerView } from './simulator';
import type { ViewerModel, ViewerSnapshot } from './viewerModel';

/** Sideways correction step, metres, and camera tilt step, radians. */
const TRACK_STEP = 0.05;
/**
 * About 0.29 degrees. Each press starts from the draft the last press left, so four presses up ask
 * for 0.02 radians in all.
 */
const TILT_STEP = 0.005;

/**
 * Keyed by playback status, which `render` uses as the index, so a new status needs an entry here.
 * An empty text hides the line over the stage, as for `ready`.
 */
const PLAYBACK_TEXT = {
  checking: 'Looking for the video…',
  waiting: 'Fetching the video…',
  ready: '',
  unavailable: 'The video is not available.',
} as const;

/** Where the delivery's thumbnail is: the server's address, or the capture's file on the phone. */
function thumbnailOf(delivery: DeliveryRecord, documentDirectory: string): string | null {
  // Two separate fields whose names differ only in case: the first is taken as a web address, the
  // second as a bare file name.
  const { thumbnailUrl, thumbnailURL } = delivery;
  if (typeof thumbnailUrl === 'string' && /^https?:\/\/./.test(thumbnailUrl)) return thumbnailUrl;
  if (typeof thumbnailURL === 'string' && thumbnailURL !== '') {
    // Joined without a separator, so the directory must end with its own slash. The record's name
    // has no extension: "abc" becomes "abc.jpeg" in the documents directory.
    return `${documentDirectory}${thumbnailURL}.jpeg`;
  }
  return null;
}

/**
 * Builds the elements once, then lets `render` rewrite their contents on each model update.
 * Handlers only call the model or the controls; what they change comes back through the
 * subscription. The caller must call `remove` on the result to stop the frame loop and the
 * subscription.
 */
export function mountViewerView(
  model: ViewerModel,
  controls: ViewerControls,
  files: Pick<FileSystem, 'playableUri' | 'documentDirectory'>,
  /** The unit the phone shows speeds in, as the app's grid does. */
  speedUnit: () => SpeedUnit,
): ViewerView {
  const root = overlay('viewer', 10001, 'Delivery viewer');
  const position = h('div', { testId: 'viewer-position', style: 'font: 700 18px sans-serif;' });
  const errorLine = h('div', {
    testId: 'viewer-error',
    role: 'alert',
    style: 'color: #ff8a80; padding: 0 16px;',
  });
  const notice = h('div', {
    testId: 'viewer-notice',
    role: 'status',
    style: 'color: #ffe082; padding: 0 16px; min-height: 18px;',
  });
  const playbackLine = h('div', {
    testId: 'viewer-playback',
    role: 'status',
    style:
      'position: absolute; left: 8px; right: 8px; top: 45%; text-align: center; pointer-events: none;' +
      'font: 600 15px sans-serif; padding: 8px; border-radius: 6px; background: rgba(0, 0, 0, 0.7);',
  });
  // Without its video a delivery still shows its picture, with the whole track drawn over it.
  const thumbnail = h('img', {
    testId: 'viewer-thumbnail',
    alt: '',
    style:
      'position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; display: none;',
  });
  const speed = h('div', {
    testId: 'viewer-speed',
    style:
      'position: absolute; right: 8px; bottom: 8px; padding: 4px 8px; border-radius: 6px;' +
      'background: rgba(0, 0, 0, 0.7); font: 600 15px sans-serif; pointer-events: none;',
  });
  const video = h('video', {
    testId: 'viewer-video',
    muted: true,
    autoplay: true,
    loop: true,
    playsinline: true,
    style:
      'position: absolute; inset: 0; width: 100%; height: 100%; object-fit: fill; background: #000;',
  });
  // Set as a property as well, because on an element made by script the `muted` attribute gives
  // only the default, and browsers may refuse to autoplay a video with sound.
  video.muted = true;
  const trackCanvas = h('canvas', {
    testId: 'viewer-overlay',
    style: 'position: absolute; inset: 0; width: 100%; height: 100%; pointer-events: none;',
  });
  const stage = h(
    'div',
    {
      style: 'position: relative; height: min(62vh, 160vw); aspect-ratio: 9 / 16; margin: 0 auto;',
    },
    video,
    thumbnail,
    trackCanvas,
    speed,
    playbackLine,
  );
  const favourite = button(
    'viewer-favorite',
    '☆',
    () => model.toggleFavourite(),
    'font-size: 20px;',
  );
  const batter = h('select', { testId: 'viewer-batter', 'aria-label': 'Batter' });
  const bowler = h('select', { testId: 'viewer-bowler', 'aria-label': 'Bowler' });
  // The "—" option has an empty value and sends nothing: a tag can be changed here but not
  // cleared, and the next render selects the stored player again.
  batter.addEventListener('change', () => batter.value && model.choosePlayer(true, batter.value));
  bowler.addEventListener('change', () => bowler.value && model.choosePlayer(false, bowler.value));
  // Whether this panel is open lives only in its inline style, not in the snapshot. The starting
  // `display: none` matters, since the toggle compares against exactly that value.
  const adjustPanel = h(
    'div',
    {
      testId: 'viewer-adjust-panel',
      style: 'display: none; gap: 8px; justify-content: center; flex-wrap: wrap;',
    },
    button('viewer-adjust-left', '◀ Track', () => model.nudgeTrack(-TRACK_STEP)),
    button('viewer-adjust-right', 'Track ▶', () => model.nudgeTrack(TRACK_STEP)),
    button('viewer-adjust-up', 'Camera ▲', () => model.nudgeCamera(TILT_STEP)),
    button('viewer-adjust-down', 'Camera ▼', () => model.nudgeCamera(-TILT_STEP)),
    button('viewer-adjust-save', 'Save track', () => model.saveAdjustment()),
    button('viewer-adjust-cancel', 'Cancel', () => model.discardAdjustment()),
  );
  const comments = h('ul', {
    testId: 'viewer-comments',
    style: 'list-style: none; margin: 0; padding: 0;',
  });
  // A delivery record carries only its latest comments; the earlier ones come a page at a time.
  const earlierComments = button(
    'viewer-comments-earlier',
    'Show earlier comments',
    () => model.loadEarlierComments(),
    'padding: 4px 8px; margin-bottom: 4px;',
  );
  const commentInput = h('input', {
    testId: 'viewer-comment-input',
    placeholder: 'Add a comment',
    style: 'flex: 1; padding: 8px; border-radius: 6px; border: none;',
  });
  const addComment = () => {
    // The text is cleared only when the model took the comment, so a refused one stays in the box.
    if (model.addComment(commentInput.value)) commentInput.value = '';
  };
  commentInput.addEventListener('keydown', (event) => event.key === 'Enter' && addComment());
  const row =
    'display: flex; gap: 8px; align-items: center; justify-content: center; flex-wrap: wrap; padding: 6px 16px;';

  root.append(
    h(
      'div',
      {
        style:
          'display: flex; justify-content: space-between; align-items: center; padding: 12px 16px;',
      },
      position,
      button('viewer-close', 'Close', controls.close),
    ),
    errorLine,
    notice,
    stage,
    h(
      'div',
      { style: row },
      button('viewer-previous', '‹ Previous', () => model.previous()),
      favourite,
      button('viewer-cloud', 'Track on cloud', () => model.runOnCloud()),
      button('viewer-adjust', 'Adjust track', () => {
        // Hiding the panel keeps the draft, and the overlay goes on drawing it until it is saved,
        // cancelled or another delivery comes up.
        adjustPanel.style.display = adjustPanel.style.display === 'none' ? 'flex' : 'none';
      }),
      button('viewer-study', 'Study', () => model.study()),
      button('viewer-next', 'Next ›', () => model.next()),
    ),
    adjustPanel,
    h('div', { style: row }, h('label', {}, 'Batter ', batter), h('label', {}, 'Bowler ', bowler)),
    h('div', { style: 'padding: 6px 16px;' }, earlierComments, comments),
    h('div', { style: row }, commentInput, button('viewer-comment-add', 'Send', addComment)),
  );
  document.body.append(root);

  // Key of the video last asked for, empty when there is none. It is set before the address is
  // known, and `drawOverlay` reads it to choose between following the clock and drawing the whole
  // flight.
  let shownVideo = '';
  let shownThumbnail = '';
  let closed = false;

  async function showThumbnail(delivery: DeliveryRecord | null, playing: boolean): Promise<void> {
    const source = !playing && delivery ? thumbnailOf(delivery, files.documentDirectory) : null;
    const key = source ?? '';
    if (key === shownThumbnail) return;
    // Recorded before the wait below, so that renders in the meantime do not ask again and a later
    // delivery's key marks this request as stale.
    shownThumbnail = key;
    // The old picture goes at once; otherwise it would stand under the new delivery's track while
    // the address is looked up.
    thumbnail.style.display = 'none';
    thumbnail.removeAttribute('src');
    if (!source) return;
    try {
      const address = /^https?:/.test(source) ? source : await files.playableUri(source);
      // The viewer may have closed or moved on during the wait, and a late address must not
      // replace the newer picture.
      if (closed || shownThumbnail !== key) return;
      thumbnail.src = address;
      thumbnail.style.display = '';
    } catch {
      // No picture on the phone: the stage stays dark, the track and the texts still show.
    }
  }

  async function showVideo(snapshot: ViewerSnapshot): Promise<void> {
    const playback = snapshot.playback;
    // Only a ready video has a key. It holds both the delivery and the file, so a favourite or
    // comment change gives the same key and playback runs on, while two deliveries never share
    // one.
    const key = playback?.status === 'ready' ? `${playback.deliveryId}|${playback.videoUri}` : '';
    if (key === shownVideo) return;
    shownVideo = key;
    if (!playback || key === '') {
      // Dropping the attribute alone leaves the old media in the element; `load` makes it let go.
      video.removeAttribute('src');
      video.load();
      return;
    }
    try {
      const address = await files.playableUri(playback.videoUri);
      if (closed || shownVideo !== key) return;
      video.src = address;
      // `play` rejects when a new load interrupts it or the browser refuses autoplay. Neither
      // means that the file is bad, so the rejection is swallowed; real media errors arrive
      // through the `error` listener.
      video.play().catch(() => undefined);
    } catch {
      // Reported only while this video is still the wanted one. The model then marks it
      // unavailable and renders again, which empties the key and brings up the thumbnail.
      if (shownVideo === key) model.videoFailed(playback.deliveryId);
    }
  }
  video.addEventListener('error', () => {
    const playback = model.snapshot().playback;
    // Errors are ignored while no source is set, so clearing the element cannot mark a delivery
    // unavailable.
    if (playback && video.getAttribute('src')) model.videoFailed(playback.deliveryId);
  });

  function fillPlayers(select: HTMLSelectElement, snapshot: ViewerSnapshot, chosen: unknown): void {
    select.replaceChildren(
      h('option', { value: '' }, '—'),
      ...snapshot.players.map((p) => h('option', { value: p.playerId }, p.name)),
    );
    // Set after the options are in place, because a select accepts only a value it has an option
    // for. A tag for a player not in the list shows as "—".
    select.value =
      typeof chosen === 'string' && snapshot.players.some((p) => p.playerId === chosen)
        ? chosen
        : '';
    select.disabled = snapshot.players.length === 0 || !model.current();
  }

  // Runs synchronously inside the model's `update`, which stores the new state before calling
  // listeners, so `model.current()` agrees with the snapshot passed in.
  function render(snapshot: ViewerSnapshot): void {
    const delivery = model.current();
    const total = Math.max(snapshot.totalCount, snapshot.deliveries.length);
    // The number the delivery carries in the grid it was opened from.
    const number = deliveryNumber(snapshot.index, total, snapshot.isFavourites);
    position.textContent = delivery
      ? `${snapshot.isFavourites ? 'Favourite' : 'Delivery'} ${number} of ${total}`
      : 'No delivery';
    const track = delivery?.ballTrack as { speed?: unknown } | null | undefined;
    const speedText = formatSpeed(track?.speed, speedUnit());
    speed.textContent = speedText ?? '';
    speed.style.display = speedText ? '' : 'none';
    thumbnail.alt = delivery ? `Delivery ${number}` : '';
    errorLine.textContent = snapshot.error ?? '';
    notice.textContent = snapshot.notice ?? '';
    playbackLine.textContent = snapshot.playback ? PLAYBACK_TEXT[snapshot.playback.status] : '';
    playbackLine.style.display = playbackLine.textContent ? '' : 'none';
    favourite.textContent = delivery?.isFavorite === true ? '★' : '☆';
    favourite.setAttribute('aria-pressed', String(delivery?.isFavorite === true));
    fillPlayers(batter, snapshot, delivery?.batsman);
    fillPlayers(bowler, snapshot, delivery?.bowler);
    earlierComments.style.display = model.hasEarlierComments() ? '' : 'none';
    comments.replaceChildren(
      ...(delivery ? commentsOf(delivery) : []).map((comment) => {
        // Null until the server's id is known. Such a comment is dimmed and cannot be deleted,
        // since the model finds comments to delete by that id.
        const id = serverCommentId(comment);
        const remove = button(
          'viewer-comment-delete',
          'Delete',
          () => id && model.deleteComment(id),
          'padding: 4px 8px;',
        );
        remove.disabled = id === null;
        return h(
          'li',
          {
            testId: 'viewer-comment',
            'data-pending': id === null,
            style: 'display: flex; gap: 8px; align-items: center; padding: 4px 0;',
          },
          h('span', { style: `flex: 1; opacity: ${id === null ? 0.6 : 1};` }, commentText(comment)),
          remove,
        );
      }),
    );
    // Not awaited: both handle their own failures and return early when their key is unchanged, so
    // calling them on every render is cheap.
    void showVideo(snapshot);
    void showThumbnail(delivery, snapshot.playback?.status === 'ready');
  }

  // The tracking overlay follows the video's clock.
  let frameRequest = 0;
  function drawOverlay(): void {
    if (closed) return;
    const snapshot = model.snapshot();
    const delivery = model.current();
    const draft = snapshot.draft;
    // The draft replaces each part separately: with only the camera tilted, the delivery's own
    // track is drawn under the drafted calibration.
    const track = draft?.ballTrack ?? delivery?.ballTrack;
    const calibration = draft?.cameraCalibration ?? delivery?.cameraCalibration;
    const { width, height } = canvasSizeFor(calibration, 3);
    // Assigning a canvas size clears the canvas and resets its drawing state even when the number
    // is the same, so it is done only on a change.
    if (trackCanvas.width !== width) trackCanvas.width = width;
    if (trackCanvas.height !== height) trackCanvas.height = height;
    const painter = trackCanvas.getContext('2d');
    if (painter) {
      // Without a video to follow, the whole flight is drawn. The track counts frames at the
      // rate it was tracked at (a browser camera's 30 fps, the simulator's 60), which it carries.
      const rate = trackFrameRate(track) ?? CLIP_FRAME_RATE;
      // Half a second into the clip is frame 15 at 30 fps and frame 30 at 60 fps. Infinity lies
      // past every frame, which gives the whole flight.
      const frame = shownVideo ? video.currentTime * rate : Number.POSITIVE_INFINITY;
      drawTrackingOverlay(painter, { track, calibration, width, height }, frame);
    }
    frameRequest = requestAnimationFrame(drawOverlay);
  }

  const unsubscribe = model.subscribe(render);
  // Subscribing does not replay the current state, so the first render is made by hand.
  render(model.snapshot());
  drawOverlay();

  return {
    remove() {
      // Set first, so that an address still being looked up is dropped when it arrives and no
      // further frame is drawn. The model itself is left as it is.
      closed = true;
      unsubscribe();
      cancelAnimationFrame(frameRequest);
      video.removeAttribute('src');
      video.load();
      root.remove();
    },
  };
}
