/**
 * Finding the ball in the frames of a clip by motion, size and colour.
 *
 * Motion: each frame is compared with a model of the still scene, a running average of the frames
 * before it that forgets in a fraction of a second. A ball in flight stays on any one pixel for a
 * frame or a few, so it barely enters the average and stands out against it even where it moves
 * less than its own width from frame to frame (far down the pitch, at high frame rates), which
 * comparing neighbouring frames misses. Whatever stands still, however cluttered, is the average.
 * Colour: a cricket ball is red, pink or white, so a pixel counts only where it is redder (red,
 * pink) or brighter in all three channels (white) than the scene there. That is signed: the place
 * the ball has just left, the shadow of a shirt or a dark passer-by change the picture as much but
 * are neither, so they make no blob at all.
 * Size: such pixels are joined into blobs; a blob much smaller or larger than a ball at the
 * distances of the pitch (a flicker of noise, a batter in whites), or long and thin (an edge of a
 * moving pad, a bat), is not the ball.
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
  /** How much redder or brighter than the scene it covers, on average (0-255); higher is likelier. */
  colourScore: number;
}

export interface DetectorOptions {
  /** Smallest and largest blob area of a ball in this clip, pixels. */
  minArea: number;
  maxArea: number;
  /** Frames per second, so the scene model forgets in the same time at every frame rate. */
  frameRate: number;
}

/** Seconds over which the scene model forgets: long against a ball's stay on a pixel. */
const SCENE_MEMORY_S = 0.5;
/**
 * Leads over the scene, as levels of 0-255 and as deviations of the noise (the larger holds): a
 * blob holds a pixel of the seed's lead and takes in its neighbours down to the rim's (a blurred
 * or dim edge). Lower seeds find a ball a pixel across a few frames longer, and far more blocks
 * of the compression's noise, through which the linker then wanders.
 */
const SEED = { levels: 28, sigmas: 4 };
const RIM = { levels: 17, sigmas: 2.5 };
/**
 * Share of a blob's pixels that changed over the last thirtieth of a second: a ball has moved off
 * much of where it was, while the ground a passer-by or the ball itself has just uncovered (which
 * can be brighter than the scene's memory of them) stays still once uncovered.
 */
const MIN_CHANGED_SHARE = 0.3;
/** A blob longer than this many times its width is a line or an arm, not a ball (blur included). */
const MAX_ELONGATION = 5;

/**
 * The ball's candidates frame by frame: `detect` each frame in order; it is compared with the
 * scene of the frames before it, then taken into that scene.
 */
export class BallDetector {
  private scene: Float32Array | null = null;
  private lead = new Float32Array(0);
  private label = new Int32Array(0);
  private width = 0;
  private height = 0;
  private framesSeen = 0;
  /** The last frames' bytes, oldest first, to tell what changed in a thirtieth of a second. */
  private history: Uint8ClampedArray[] = [];

  constructor(private readonly options: DetectorOptions) {}

  /** The candidates for the ball in `frame` (none in the first, which starts the scene). */
  detect(frame: FramePixels): BallCandidate[] {
    const { width, height, data } = frame;
    const size = width * height;
    if (data.length < size * 4) return [];
    if (!this.scene || width !== this.width || height !== this.height) {
      // A first frame, or the decoder changed size: start the scene again.
      this.width = width;
      this.height = height;
      this.scene = new Float32Array(size * 3);
      this.lead = new Float32Array(size);
      this.label = new Int32Array(size);
      this.framesSeen = 0;
      this.history = [];
    }
    // Frames a thirtieth of a second back: a ball far down the pitch moves less than its own
    // width from one frame to the next, at high frame rates by far.
    const reach = Math.max(1, Math.round(this.options.frameRate / 30));
    const before = this.history.length >= reach ? this.history[this.history.length - reach] : null;
    this.history.push(data.slice(0, size * 4));
    if (this.history.length > reach) this.history.shift();
    const scene = this.scene;
    if (this.framesSeen === 0) {
      for (let p = 0; p < size; p += 1) {
        scene[p * 3] = data[p * 4];
        scene[p * 3 + 1] = data[p * 4 + 1];
        scene[p * 3 + 2] = data[p * 4 + 2];
      }
      this.framesSeen = 1;
      return [];
    }
    const candidates = before ? this.blobs(frame, before) : [];
    // Take the frame into the scene; early on faster, so the first frame's noise fades.
    this.framesSeen += 1;
    const rate = Math.max(
      1 / this.framesSeen,
      1 - Math.exp(-1 / (SCENE_MEMORY_S * Math.max(1, this.options.frameRate))),
    );
    for (let p = 0, i = 0, j = 0; p < size; p += 1, i += 4, j += 3) {
      scene[j] += rate * (data[i] - scene[j]);
      scene[j + 1] += rate * (data[i + 1] - scene[j + 1]);
      scene[j + 2] += rate * (data[i + 2] - scene[j + 2]);
    }
    return candidates;
  }

  /** Blobs of pixels redder or brighter than the scene, kept when they are ball-sized and round. */
  private blobs(frame: FramePixels, before: Uint8ClampedArray): BallCandidate[] {
    const { width, height, data } = frame;
    const size = width * height;
    const scene = this.scene!;
    const lead = this.lead;
    // The lead of every pixel over the scene: the larger of its redness and brightness gains.
    for (let p = 0, i = 0, j = 0; p < size; p += 1, i += 4, j += 3) {
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      const sr = scene[j];
      const sg = scene[j + 1];
      const sb = scene[j + 2];
      const redLead = r - (g > b ? g : b) - (sr - (sg > sb ? sg : sb));
      const brightLead = Math.min(r, g, b) - Math.min(sr, sg, sb);
      lead[p] = redLead > brightLead ? redLead : brightLead;
    }
    // Sensor noise and compression set the thresholds: the spread of the lead where nothing moves,
    // read on a sparse grid as the median of its size (a ball covers a tiny share of the picture).
    const samples: number[] = [];
    const step = Math.max(1, Math.floor(size / 4000));
    for (let p = 0; p < size; p += step) samples.push(Math.abs(lead[p]));
    samples.sort((x, y) => x - y);
    const sigma = 1.4826 * (samples[samples.length >> 1] ?? 0);
    const [seedLead, growLead] = [SEED, RIM].map((t) => Math.max(t.levels, t.sigmas * sigma));

    const { minArea, maxArea } = this.options;
    const label = this.label.fill(-1);
    const candidates: BallCandidate[] = [];
    const stack: number[] = [];
    for (let seed = 0; seed < size; seed += 1) {
      if (lead[seed] < seedLead || label[seed] !== -1) continue;
      stack.push(seed);
      label[seed] = seed;
      let [area, su, sv, sw, total, changed] = [0, 0, 0, 0, 0, 0];
      let [minU, maxU, minV, maxV] = [width, 0, height, 0];
      while (stack.length) {
        const p = stack.pop()!;
        const u = p % width;
        const v = (p - u) / width;
        // Weighted by how far the pixel stands out, so a blurred rim pulls the centre less.
        const w = (lead[p] - growLead + 1) ** 2;
        area += 1;
        total += lead[p];
        const i = p * 4;
        const change = Math.max(
          Math.abs(data[i] - before[i]),
          Math.abs(data[i + 1] - before[i + 1]),
          Math.abs(data[i + 2] - before[i + 2]),
        );
        if (change >= growLead) changed += 1;
        su += w * u;
        sv += w * v;
        sw += w;
        minU = Math.min(minU, u);
        maxU = Math.max(maxU, u);
        minV = Math.min(minV, v);
        maxV = Math.max(maxV, v);
        if (area > maxArea * 4) continue; // far too big: stop growing, it is dropped anyway
        for (let dv = -1; dv <= 1; dv += 1) {
          const nv = v + dv;
          if (nv < 0 || nv >= height) continue;
          for (let du = -1; du <= 1; du += 1) {
            const nu = u + du;
            if (nu < 0 || nu >= width) continue;
            const q = nv * width + nu;
            if (label[q] === -1 && lead[q] >= growLead) {
              label[q] = seed;
              stack.push(q);
            }
          }
        }
      }
      if (area < minArea || area > maxArea) continue;
      const long = Math.max(maxU - minU, maxV - minV) + 1;
      const short = Math.min(maxU - minU, maxV - minV) + 1;
      if (long / short > MAX_ELONGATION || changed < MIN_CHANGED_SHARE * area) continue;
      // Pixel p covers [p, p + 1): its centre is half a pixel on.
      candidates.push({
        u: su / sw + 0.5,
        v: sv / sw + 0.5,
        area,
        colourScore: total / area,
      });
    }
    return candidates;
  }
}
