/**
 * Linking the ball's candidates, frame by frame, into the one path it flew. Each candidate starts
 * a chain that follows the picture-space motion forward: the next frames' candidates are looked
 * for near where the chain's last two points say the ball will be, a few frames' gap allowed
 * (the ball is lost against the stumps or a shirt). The longest chain is the ball; a blob that
 * flickers in place or a passer-by that plods makes only short or slow chains.
 */
import type { BallCandidate } from './ballDetector';

export interface FrameCandidates {
  frame: number;
  candidates: BallCandidate[];
}

export interface LinkedPoint {
  frame: number;
  u: number;
  v: number;
}

export interface LinkerOptions {
  /** Fewest pixels a ball moves from one frame to the next (slower is not a ball in flight). */
  minStepPx: number;
  /** Most pixels a ball moves from one frame to the next. */
  maxStepPx: number;
  /** Frames a chain may go without a candidate. */
  maxGap?: number;
}

const distance = (a: LinkedPoint, b: LinkedPoint) => Math.hypot(a.u - b.u, a.v - b.v);

/** A chain of its first two points, followed forward through `frames` from index `from`. */
function follow(
  frames: FrameCandidates[],
  from: number,
  chain: LinkedPoint[],
  options: Required<LinkerOptions>,
): LinkedPoint[] {
  let gap = 0;
  /** Index in the chain of the first point after the bounce, once the chain has bounced. */
  let bounce: number | null = null;
  for (let k = from; k < frames.length && gap <= options.maxGap; k += 1) {
    const { frame, candidates } = frames[k];
    // The picture-space velocity over the last few points, steadier than over the last two.
    const q = chain[chain.length - 1];
    // (After the bounce only points after it say where the ball goes.)
    const p = chain[Math.max(bounce === null ? 0 : Math.max(0, bounce - 1), chain.length - 3)];
    const span = q.frame - p.frame;
    const steps = frame - q.frame;
    const vu = (q.u - p.u) / span;
    const vv = (q.v - p.v) / span;
    const speed = Math.hypot(vu, vv);
    const straight = { frame, u: q.u + vu * steps, v: q.v + vv * steps };
    // At the bounce the ball stops coming down the picture and goes back up it: once in a chain,
    // a candidate near that turned path is taken too, with more room (the pitch takes pace off).
    const turned = { frame, u: q.u + vu * steps, v: q.v - vv * steps };
    const gate = 3 + 0.6 * speed * steps;
    const nearest = (target: LinkedPoint, room: number) => {
      let best: LinkedPoint | null = null;
      for (const c of candidates) {
        const point = { frame, u: c.u, v: c.v };
        const d = distance(point, target);
        if (d <= room && (!best || d < distance(best, target))) best = point;
      }
      return best;
    };
    let next = nearest(straight, gate);
    if (!next && bounce === null && vv > 0) {
      next = nearest(turned, 3 + 1.5 * speed * steps);
      if (next) bounce = chain.length;
    }
    if (next) {
      chain.push(next);
      gap = 0;
    } else {
      gap += 1;
    }
  }
  return chain;
}

/** The ball's path through the clip's candidates: the longest chain of at least three points. */
export function linkTrajectory(frames: FrameCandidates[], options: LinkerOptions): LinkedPoint[] {
  const settings = { maxGap: 4, ...options };
  const sorted = [...frames].sort((a, b) => a.frame - b.frame);
  let best: LinkedPoint[] = [];
  for (let i = 0; i < sorted.length; i += 1) {
    for (const start of sorted[i].candidates) {
      // Pair the start with a candidate in one of the next frames that moves like a ball.
      for (let j = i + 1; j < sorted.length && j <= i + 1 + settings.maxGap; j += 1) {
        const steps = sorted[j].frame - sorted[i].frame;
        for (const second of sorted[j].candidates) {
          const step = Math.hypot(second.u - start.u, second.v - start.v) / steps;
          if (step < settings.minStepPx || step > settings.maxStepPx) continue;
          const chain = follow(
            sorted,
            j + 1,
            [
              { frame: sorted[i].frame, u: start.u, v: start.v },
              { frame: sorted[j].frame, u: second.u, v: second.v },
            ],
            settings,
          );
          if (chain.length > best.length) best = chain;
        }
      }
    }
  }
  return best.length >= 3 ? best : [];
}
