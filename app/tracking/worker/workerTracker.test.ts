// The in-page decoding of a clip the worker cannot read: however it ends (here: out of time, with
// the browser never loading the clip, as a stalled decoder), its hidden video element and the
// clip's bytes are let go.
import { SAMPLE_CALIBRATION } from '../../../server/testing/deliveries';
import { decodeInPage } from './workerTracker.web';

/** A page whose video elements never load: enough of the DOM for the decoding to run. */
function stalledPage() {
  const inPage = new Set<object>();
  const video = {
    style: {},
    setAttribute: () => undefined,
    removeAttribute: jest.fn(),
    load: jest.fn(),
    pause: jest.fn(),
    remove: () => inPage.delete(video),
  };
  const created: string[] = [];
  const revoked: string[] = [];
  Object.assign(globalThis, {
    document: { createElement: () => video, body: { appendChild: (el: object) => inPage.add(el) } },
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    created.push(`blob:clip-${created.length}`);
    return created[created.length - 1];
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void revoked.push(address));
  return { inPage, video, created, revoked };
}

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { document?: unknown }).document;
});

it('a clip that never loads: out of time, its element leaves the page and its address is revoked', async () => {
  const page = stalledPage();
  const out = new AbortController();
  const send = jest.fn();
  const decoding = decodeInPage(
    { send },
    new Uint8Array([1, 2, 3]),
    { calibration: SAMPLE_CALIBRATION, pitchLengthYards: 22, frameRate: 60 },
    out.signal,
  );
  await Promise.resolve();
  expect(page.inPage.size).toBe(1);

  out.abort();

  await expect(decoding).rejects.toThrow('tracking took too long');
  expect(page.inPage.size).toBe(0);
  expect(page.created).toHaveLength(1);
  expect(page.revoked).toEqual(page.created);
  // The element drops its source, so the browser frees the decoder and the bytes.
  expect(page.video.removeAttribute).toHaveBeenCalledWith('src');
  expect(send).not.toHaveBeenCalled();
});
