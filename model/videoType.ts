// The kinds of video a delivery is filmed in. Phones film MP4; a browser records MP4 where it can
// and WebM where it cannot (Chromium), and each clip keeps its own type from the recorder to the
// store and back, in file names and in the Content-Type it travels with.
export const VIDEO_TYPES = ['video/mp4', 'video/webm'] as const;

export type VideoType = (typeof VIDEO_TYPES)[number];

/** What every delivery filmed before types were kept, and every phone's, is. */
export const DEFAULT_VIDEO_TYPE: VideoType = 'video/mp4';

const EXTENSIONS: Record<VideoType, string> = { 'video/mp4': 'mp4', 'video/webm': 'webm' };

/** The type a media type names ("video/webm;codecs=vp9" is WebM), or null for any other. */
export function videoTypeOf(value: unknown): VideoType | null {
  if (typeof value !== 'string') return null;
  const base = value.split(';')[0].trim().toLowerCase();
  return (VIDEO_TYPES as readonly string[]).includes(base) ? (base as VideoType) : null;
}

/** A stored or received type, with anything unknown (an older record) read as MP4. */
export function videoTypeOrDefault(value: unknown): VideoType {
  return videoTypeOf(value) ?? DEFAULT_VIDEO_TYPE;
}

/** The file extension, without its dot. */
export function videoExtension(type: VideoType): string {
  return EXTENSIONS[type];
}

/** Every extension a delivery's video file may have. */
export const VIDEO_EXTENSIONS: readonly string[] = VIDEO_TYPES.map((type) => EXTENSIONS[type]);

/** The type a file extension ("webm", without its dot) stands for, or null. */
export function videoTypeOfExtension(extension: string): VideoType | null {
  return VIDEO_TYPES.find((type) => EXTENSIONS[type] === extension.toLowerCase()) ?? null;
}

/** How many of a file's first bytes `videoTypeOfBytes` needs to tell the types apart. */
export const VIDEO_HEAD_BYTES = 64;

/**
 * The type a file's first bytes show: an ISO-BMFF box "ftyp" for MP4, an EBML header whose
 * document type is "webm" for WebM; null when they show neither.
 */
export function videoTypeOfBytes(head: Uint8Array): VideoType | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 8 && ascii(4, 8) === 'ftyp') return 'video/mp4';
  const ebml = head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
  if (ebml && ascii(4, Math.min(head.length, VIDEO_HEAD_BYTES)).includes('webm')) {
    return 'video/webm';
  }
  return null;
}

/** A video's file name: its name (a capture id or a delivery id) and the type's extension. */
export function videoFileName(name: string, type: VideoType): string {
  return `${name}.${EXTENSIONS[type]}`;
}

/** A video file's name and type ("abc.webm" is abc, WebM), or null for any other file. */
export function readVideoFileName(fileName: string): { name: string; type: VideoType } | null {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return null;
  const type = videoTypeOfExtension(fileName.slice(dot + 1));
  return type ? { name: fileName.slice(0, dot), type } : null;
}
