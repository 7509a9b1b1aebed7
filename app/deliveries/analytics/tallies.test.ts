/*
 * Checks the tallying functions against a plain reimplementation that handles one delivery at a
 * time. A seeded generator builds sessions of sound and broken records, both versions process the
 * same list with the same camera, and the counts and projected positions must agree exactly. The
 * reference takes its bands from `classifyLength` and `classifyLine` and its projection from the
 * camera's public `K` and `RT`, so it does not go through `projectInto`.
 */
import { classifyLength, classifyLine, mulberry32 } from '../../../model/ballTrack';
import {
  beehiveCamera,
  tallPitchMapCamera,
  widePitchMapCamera,
  type ProjectionCamera,
} from './projectionCamera';
import { LENGTH_BANDS, LINE_ZONES, tallyBounces, tallyCrossings, type DrawnTally } from './tallies';

const BATSMAN_Z = -8.93;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The pinhole projection written out from K and RT, point by point, as first drawn. */
function pinhole(camera: ProjectionCamera, [x, y, z]: number[]): number[] {
  const [r0, r1, r2] = camera.RT;
  const q2 = r2[0] * x + r2[1] * y + r2[2] * z + r2[3];
  // Written as a negation so that a NaN depth is rejected too.
  if (!(q2 > 0)) return [NaN, NaN];
  const q0 = r0[0] * x + r0[1] * y + r0[2] * z + r0[3];
  const q1 = r1[0] * x + r1[1] * y + r1[2] * z + r1[3];
  // The division comes before the multiplication, as in `projectInto`. Regrouping the terms could
  // change the last bit and fail the comparison below.
  return [camera.K[0][0] * (q0 / q2) + camera.K[0][2], camera.K[1][1] * (q1 / q2) + camera.K[1][2]];
}

/** The straightforward drawing: read each point, count it in its band, keep what projects. */
function reference(
  deliveries: unknown[],
  camera: ProjectionCamera,
  read: (track: Record<string, unknown>) => number[] | null,
  bandOf: (point: number[]) => number,
  bands: number,
) {
  const counts: number[] = Array.from({ length: bands }, () => 0);
  const xy: number[] = [];
  for (const delivery of deliveries) {
    const track = (delivery as { ballTrack?: unknown } | null)?.ballTrack;
    const point = typeof track === 'object' && track !== null ? read(track as never) : null;
    if (!point) continue;
    // Counting and drawing are independent. A ball outside the bands gets -1 and is drawn without
    // being counted, and a ball in a band is counted even if it cannot be projected.
    const band = bandOf(point);
    if (band >= 0) counts[band] += 1;
    const [u, v] = pinhole(camera, point);
    if (Number.isFinite(u) && Number.isFinite(v)) xy.push(u, v);
  }
  return { xy, counts };
}

/**
 * The track's `pitchY` is the distance along the pitch, so it becomes world z, with height 0 for a
 * bounce.
 */
const referenceBounces = (deliveries: unknown[], camera: ProjectionCamera) =>
  reference(
    deliveries,
    camera,
    ({ pitchX, pitchY }) => (isNumber(pitchX) && isNumber(pitchY) ? [pitchX, 0, pitchY] : null),
    ([, , z]) => LENGTH_BANDS.findIndex((band) => band.value === classifyLength(z)),
    LENGTH_BANDS.length,
  );

/**
 * The recorded third coordinate must be a number but is then replaced by the crease plane, so
 * every crossing is drawn at one depth.
 */
const referenceCrossings = (deliveries: unknown[], camera: ProjectionCamera) =>
  reference(
    deliveries,
    camera,
    ({ crossCreasePoint: p }) =>
      Array.isArray(p) && p.length === 3 && p.every(isNumber) && p[1] >= 0
        ? [p[0], p[1], BATSMAN_Z]
        : null,
    ([x]) => LINE_ZONES.findIndex((zone) => zone.value === classifyLine(x)),
    LINE_ZONES.length,
  );

/** A seeded session: mostly sound tracks, some beyond the bands or behind the camera, some broken. */
function session(seed: number, count: number): unknown[] {
  const random = mulberry32(seed);
  const between = (a: number, b: number) => a + (b - a) * random();
  // Some entries are broken for one drawing only. A `pitchY` of 60 is a finite number but lies
  // behind the pitch map cameras, and the negative zeros are valid input that must be kept.
  const broken: unknown[] = [
    null,
    'text',
    { id: 'no track' },
    { ballTrack: null },
    { ballTrack: { pitchX: '0.1', pitchY: -4, crossCreasePoint: [0.1, 1] } },
    { ballTrack: { pitchX: NaN, pitchY: -4, crossCreasePoint: [0.1, 1, -8.93, 0] } },
    { ballTrack: { pitchX: 0.2, pitchY: Infinity, crossCreasePoint: [0.1, null, -8.93] } },
    { ballTrack: { pitchX: 0.2, pitchY: 60, crossCreasePoint: [0.1, -0.01, -8.93] } },
    { ballTrack: { pitchX: -0, pitchY: -0, crossCreasePoint: [-0, 0, -8.93] } },
  ];
  // Every tenth record comes from the broken list, so 3000 deliveries hold 2700 sound ones. About
  // 0.2 / 2.7 of their crossings fall below the ground and are skipped, which still leaves roughly
  // 2500.
  return Array.from({ length: count }, (_, i) =>
    i % 10 === 9
      ? broken[Math.floor(random() * broken.length)]
      : {
          ballTrack: {
            pitchX: between(-2, 2),
            pitchY: between(-25, 12),
            crossCreasePoint: [between(-1.5, 1.5), between(-0.2, 2.5), BATSMAN_Z],
          },
        },
  );
}

/**
 * Comparing the raw bytes of the doubles leaves no tolerance and also tells 0 from -0. Copying
 * through `Float64Array.from` lets a plain array and a typed one be compared.
 */
const bits = (values: ArrayLike<number>) =>
  Buffer.from(Float64Array.from(values).buffer).toString('base64');

describe('the drawings project and count every delivery exactly as point by point', () => {
  it.each([
    ['pitch map, tall', tallyBounces, referenceBounces, tallPitchMapCamera, 1],
    ['pitch map, wide', tallyBounces, referenceBounces, widePitchMapCamera, 2],
    ['beehive', tallyCrossings, referenceCrossings, beehiveCamera, 3],
  ] as const)('%s, to the last bit', (_, fast, slow, camera, seed) => {
    // The fixed seed gives the same deliveries on every run, so a mismatch can be reproduced.
    const deliveries = session(seed, 3000);
    const drawn: DrawnTally = fast(deliveries, camera);
    const expected = slow(deliveries, camera);

    expect(drawn.counts).toEqual(expected.counts);
    expect(drawn.xy.length).toBe(expected.xy.length);
    expect(bits(drawn.xy)).toBe(bits(expected.xy));
    // Not a trivial set: most deliveries are drawn.
    expect(expected.xy.length / 2).toBeGreaterThan(2000);
  });

  // Even with no deliveries there is one zero per length band, so the counts can still be read by
  // band index.
  it('draws nothing and counts nothing for an empty session', () => {
    const drawn = tallyBounces([], tallPitchMapCamera);
    expect([drawn.xy.length, drawn.counts]).toEqual([0, [0, 0, 0, 0, 0]]);
  });
});
