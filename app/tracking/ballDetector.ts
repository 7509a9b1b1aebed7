/**
 * Finding the ball in one frame of a clip by motion, size and colour.
 *
 * Motion: a pixel is moving when it differs from the same pixel both in a frame before and in a
 * frame after (three-frame differencing; the tracker picks them a thirtieth of a second away). A
 * ball in flight moves more than its own width in that time, so it shows up at its present place
 * alone, not as the smear of where it was and will be; a still background, however cluttered,
 * disappears.
 * Size: moving pixels are joined into blobs; a blob much smaller or larger than a ball at the
 * distances of the pitch (a flicker of noise, a batter, a passer-by) is not the ball.
 * Colour: a cricket ball is red, pink or white. Against the background it replaces it is redder
 * (red, pink) or brighter in all three channels (white); a shadow or a dark shirt is neither.
 */

/** One decoded frame: RGBA bytes, row by row, as a canvas's ImageData holds them. */
export interface FramePixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A blob that may be the ball: its centre in frame pixels, its size and how ball-like its colour. */
export interface BallCandidate {
  u: number;
  v: number;
  area: number;
  /** How much redder or brighter than the background it covers (0-255); higher is likelier. */
  colourScore: number;
}

export interface DetectorOptions {
  /** Smallest and largest blob area of a ball in this clip, pixels. */
  minArea: number;
  maxArea: number;
}

/** Least colour lead over the background for a ball (a shadow or grey shirt has none). */
const MIN_COLOUR_SCORE = 25;
/** A blob longer than this many times its width is a line or an arm, not a ball (blur included). */
const MAX_ELONGATION = 5;

/** Pixel change between two frames: the largest change of any channel. */
function change(a: Uint8ClampedArray, b: Uint8ClampedArray, i: number): number {
  return Math.max(
    Math.abs(a[i] - b[i]),
    Math.abs(a[i + 1] - b[i + 1]),
    Math.abs(a[i + 2] - b[i + 2]),
  );
}

/**
 * How much a frame changes where nothing moves: the median channel change between two frames,
 * read on a sparse grid. Sensor noise and compression set it; the motion threshold is a multiple.
 */
function noiseLevel(previous: FramePixels, current: FramePixels): number {
  const samples: number[] = [];
  const step = Math.max(1, Math.floor((current.width * current.height) / 4000));
  for (let p = 0; p < current.width * current.height; p += step) {
    samples.push(change(previous.data, current.data, p * 4));
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

/** The candidates for the ball in `current`, with the frames just before and after it. */
export function detectBallCandidates(
  previous: FramePixels,
  current: FramePixels,
  next: FramePixels,
  options: DetectorOptions,
): BallCandidate[] {
  const { width, height } = current;
  if (
    previous.width !== width ||
    next.width !== width ||
    previous.height !== height ||
    next.height !== height
  ) {
    return [];
  }
  const threshold = Math.max(20, 4 * noiseLevel(previous, current));
  const size = width * height;
  const moving = new Uint8Array(size);
  const [a, b, c] = [previous.data, current.data, next.data];
  for (let p = 0; p < size; p += 1) {
    const i = p * 4;
    if (change(a, b, i) > threshold && change(c, b, i) > threshold) moving[p] = 1;
  }
  // Blobs of moving pixels (8-connected), grown from each unvisited moving pixel.
  const label = new Int32Array(size).fill(-1);
  const candidates: BallCandidate[] = [];
  const stack: number[] = [];
  for (let seed = 0; seed < size; seed += 1) {
    if (!moving[seed] || label[seed] !== -1) continue;
    stack.push(seed);
    label[seed] = seed;
    let area = 0;
    let [su, sv, sw] = [0, 0, 0];
    let [minU, maxU, minV, maxV] = [width, 0, height, 0];
    let [redLead, brightLead] = [0, 0];
    while (stack.length) {
      const p = stack.pop()!;
      const u = p % width;
      const v = (p - u) / width;
      const i = p * 4;
      // Weighted by how far the pixel stands out, so a blurred rim pulls the centre less.
      const w = Math.max(1, change(a, b, i) + change(c, b, i) - 2 * threshold);
      area += 1;
      su += w * u;
      sv += w * v;
      sw += w;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
      // The background the ball covers here: the same pixel in the frames before and after.
      const background = (k: number) => (a[i + k] + c[i + k]) / 2;
      redLead +=
        b[i] -
        Math.max(b[i + 1], b[i + 2]) -
        (background(0) - Math.max(background(1), background(2)));
      brightLead +=
        Math.min(b[i], b[i + 1], b[i + 2]) - Math.min(background(0), background(1), background(2));
      if (area > options.maxArea * 4) continue; // far too big: stop growing, it is dropped anyway
      for (let dv = -1; dv <= 1; dv += 1) {
        for (let du = -1; du <= 1; du += 1) {
          const nu = u + du;
          const nv = v + dv;
          if (nu < 0 || nv < 0 || nu >= width || nv >= height) continue;
          const q = nv * width + nu;
          if (moving[q] && label[q] === -1) {
            label[q] = seed;
            stack.push(q);
          }
        }
      }
    }
    if (area < options.minArea || area > options.maxArea) continue;
    const long = Math.max(maxU - minU, maxV - minV) + 1;
    const short = Math.min(maxU - minU, maxV - minV) + 1;
    if (long / short > MAX_ELONGATION) continue;
    const colourScore = Math.max(redLead, brightLead) / area;
    if (colourScore < MIN_COLOUR_SCORE) continue;
    // Pixel p covers [p, p + 1): its centre is half a pixel on.
    candidates.push({ u: su / sw + 0.5, v: sv / sw + 0.5, area, colourScore });
  }
  return candidates;
}
