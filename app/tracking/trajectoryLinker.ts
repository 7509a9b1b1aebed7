/**
 * Linking the ball's candidates, frame by frame, into the path it flew. Each pair of candidates a
 * few frames apart that moves like a ball starts a chain, followed forward: the next frames'
 * candidates are looked for near where the chain's last points say the ball will be (its picture
 * velocity and how that velocity is changing: perspective slows a ball flying away), a few frames'
 * gap allowed (the ball is lost against the stumps or a shirt). At the bounce the ball stops coming
 * down the picture and goes back up it, which the chain allows once.
 *
 * Many chains are not the ball: a fielder walking along the net, a bat swinging, noise that lines
 * up. The picture alone cannot always tell (a walker can be as long and as steady as the ball), so
 * the linker gives its distinct chains longest first and the caller keeps the first whose flight
 * in the pitch frame is a delivery's.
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
  /** Fewest points of a chain worth giving. */
  minPoints?: number;
}

const distance = (a: LinkedPoint, b: LinkedPoint) => Math.hypot(a.u - b.u, a.v - b.v);

/** Where the chain's last points put the ball at `frame`, and how fast it moves, px a frame. */
function predict(chain: LinkedPoint[], since: number, frame: number) {
  const q = chain[chain.length - 1];
  // The velocity over the last few points is steadier than over the last two...
  const p = chain[Math.max(since, chain.length - 3)];
  const span = q.frame - p.frame;
  const vu = (q.u - p.u) / span;
  const vv = (q.v - p.v) / span;
  const steps = frame - q.frame;
  let [au, av] = [0, 0];
  // ...and with three more before those, how it changes (the ball slows as it flies away).
  const o = chain.length - 6 >= since ? chain[chain.length - 6] : null;
  if (o) {
    const back = p.frame - o.frame;
    const mid = (q.frame + p.frame) / 2 - (p.frame + o.frame) / 2;
    au = ((q.u - p.u) / span - (p.u - o.u) / back) / mid;
    av = ((q.v - p.v) / span - (p.v - o.v) / back) / mid;
  }
  return {
    u: q.u + vu * steps + 0.5 * au * steps * steps,
    v: q.v + vv * steps + 0.5 * av * steps * steps,
    vu,
    vv,
    speed: Math.hypot(vu, vv),
  };
}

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
    const q = chain[chain.length - 1];
    // (After the bounce only the points from the bounce on say where the ball goes.)
    const since = bounce === null ? 0 : Math.max(0, bounce - 1);
    const ahead = predict(chain, since, frame);
    const steps = frame - q.frame;
    const gate = 2 + 0.35 * ahead.speed * steps;
    const nearest = (target: { u: number; v: number }, room: number) => {
      let best: LinkedPoint | null = null;
      let bestDistance = room;
      for (const c of candidates) {
        const d = Math.hypot(c.u - target.u, c.v - target.v);
        if (d <= bestDistance) [best, bestDistance] = [{ frame, u: c.u, v: c.v }, d];
      }
      return best;
    };
    let next = nearest(ahead, gate);
    if (!next && bounce === null && ahead.vv > 0) {
      // Turned at the pitch: the same sideways motion, the picture's downward motion reversed,
      // with more room (the pitch takes pace off and the turn may fall between frames).
      const turned = { u: q.u + ahead.vu * steps, v: q.v - ahead.vv * steps };
      next = nearest(turned, 3 + 1.2 * ahead.speed * steps);
      if (next) bounce = chain.length;
    }
    if (next && distance(next, q) / steps <= options.maxStepPx) {
      chain.push(next);
      gap = 0;
    } else {
      gap += 1;
    }
  }
  return chain;
}

const key = (p: LinkedPoint) => `${p.frame}:${p.u}:${p.v}`;

/**
 * The distinct chains through the clip's candidates that may be the ball's path, longest first. A
 * chain sharing most of its points with a longer one is the same path and is left out.
 */
export function linkTrajectories(
  frames: FrameCandidates[],
  options: LinkerOptions,
): LinkedPoint[][] {
  const settings: Required<LinkerOptions> = { maxGap: 4, minPoints: 3, ...options };
  const sorted = [...frames].sort((a, b) => a.frame - b.frame);
  const chains: LinkedPoint[][] = [];
  /** Candidates already inside a long chain: a chain started from one would repeat it. */
  const inside = new Set<string>();
  for (let i = 0; i < sorted.length; i += 1) {
    for (const start of sorted[i].candidates) {
      const first = { frame: sorted[i].frame, u: start.u, v: start.v };
      if (inside.has(key(first))) continue;
      // Pair the start with a candidate in one of the next frames that moves like a ball.
      for (let j = i + 1; j < sorted.length && j <= i + 1 + settings.maxGap; j += 1) {
        const steps = sorted[j].frame - sorted[i].frame;
        for (const second of sorted[j].candidates) {
          const step = Math.hypot(second.u - start.u, second.v - start.v) / steps;
          if (step < settings.minStepPx || step > settings.maxStepPx) continue;
          const chain = follow(
            sorted,
            j + 1,
            [first, { frame: sorted[j].frame, u: second.u, v: second.v }],
            settings,
          );
          if (chain.length < Math.max(3, settings.minPoints)) continue;
          chains.push(chain);
          if (chain.length >= 6) chain.slice(1).forEach((p) => inside.add(key(p)));
        }
      }
    }
  }
  chains.sort((a, b) => b.length - a.length);
  const distinct: LinkedPoint[][] = [];
  for (const chain of chains) {
    const points = new Set(chain.map(key));
    const same = distinct.some(
      (kept) => kept.filter((p) => points.has(key(p))).length > chain.length / 2,
    );
    if (!same) distinct.push(chain);
  }
  return [...joined(distinct, settings), ...distinct].sort((a, b) => b.length - a.length);
}

/** Chains the linker considers joining: the longest few. */
const JOINED_CHAINS = 12;

/**
 * Chains that one path continues: the ball lost for a few frames where the bounce turns it faster
 * than a chain can follow, or against the batter, and found again a little further on; or a chain
 * that left the ball for a stray where another, crossing it, went on with the ball.
 */
function joined(chains: LinkedPoint[][], options: Required<LinkerOptions>): LinkedPoint[][] {
  const longest = chains.slice(0, JOINED_CHAINS);
  const out: LinkedPoint[][] = [];
  for (const a of longest) {
    const end = a[a.length - 1];
    const { speed } = predict(a, 0, end.frame);
    const points = new Map(a.map((p, i) => [key(p), i]));
    for (const b of longest) {
      if (b === a) continue;
      // Crossing: a's points up to the last one they share, then b's after it.
      const shared = b.findLastIndex((p) => points.has(key(p)));
      if (shared >= 0) {
        const cut = points.get(key(b[shared]))!;
        if (shared < b.length - 1 && cut < a.length - 1) {
          out.push([...a.slice(0, cut + 1), ...b.slice(shared + 1)]);
        }
        continue;
      }
      const start = b[0];
      const steps = start.frame - end.frame;
      if (steps < 1 || steps > 2 * options.maxGap + 2) continue;
      // Within where the ball can have gone from the end of the first, at the pace it had.
      if (distance(start, end) <= 3 + 1.5 * speed * steps) out.push([...a, ...b]);
    }
  }
  return out;
}

/** The ball's likeliest path through the clip's candidates: the longest chain of three or more. */
export function linkTrajectory(frames: FrameCandidates[], options: LinkerOptions): LinkedPoint[] {
  return linkTrajectories(frames, options)[0] ?? [];
}
