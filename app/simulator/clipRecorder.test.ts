/*
 * Checks which container is chosen for a browser's support, comparing only what precedes the
 * semicolon, since candidates may name codecs; no match must give null.
 */
import { preferredVideoType } from './clipRecorder';

describe('the clip format', () => {
  it.each<[string, string[], string | null]>([
    ['MP4 wherever the browser records it', ['video/mp4', 'video/webm'], 'video/mp4'],
    ['WebM only where MP4 cannot be recorded', ['video/webm'], 'video/webm'],
    ['nothing where neither can be recorded', [], null],
  ])('is %s', (_, supported, expected) => {
    const type = preferredVideoType((t) => supported.includes(t.split(';')[0]));
    expect(type?.split(';')[0] ?? null).toBe(expected);
  });
});
