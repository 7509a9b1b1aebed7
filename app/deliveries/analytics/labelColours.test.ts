// Every share label must read on the picture: its text against its chip at WCAG AA for text, and
// its chip's rim against each colour of the backdrop the label sits on at 3:1, as for graphics.
import { BATSMAN_Z } from '../../../model/ballTrack';
import { backdropShapes } from './backdropShapes';
import { contrastRatio, inkOn, LABEL_RIM } from './labelColours';
import { palette } from './pitchGeometry';
import {
  beehiveCamera,
  tallPitchMapCamera,
  widePitchMapCamera,
  type ProjectionCamera,
} from './projectionCamera';
import { LENGTH_BANDS, LINE_ZONES } from './tallies';

type Polygon = [number, number][];

const polygonOf = (d: string): Polygon =>
  [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

function inside([x, y]: [number, number], polygon: Polygon): boolean {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The backdrop colours under a box of the picture: the frontmost shape at each sampled point. */
function coloursUnder(camera: ProjectionCamera, box: [number, number, number, number]): string[] {
  const shapes = backdropShapes(camera).map((s) => ({ fill: s.fill, polygon: polygonOf(s.d) }));
  const [left, top, width, height] = box;
  const found = new Set<string>();
  for (let i = 0; i <= 8; i += 1) {
    for (let j = 0; j <= 4; j += 1) {
      const point: [number, number] = [left + (width * i) / 8, top + (height * j) / 4];
      const front = shapes.filter((s) => inside(point, s.polygon)).pop();
      found.add(front?.fill ?? palette.sky);
    }
  }
  return [...found];
}

// A label is about 60 × 28 view pixels on a phone; in picture pixels that is about 3.4 times
// as much (a 351-wide card on a 1,200-wide picture), taken generously.
const LABEL_BOX = { width: 240, height: 110 };

const pitchMapLabels = (camera: ProjectionCamera) =>
  LENGTH_BANDS.map((band) => {
    // Written with its right edge at x = -2.3 m, its top a line above the point.
    const [u, v] = camera.project([-2.3, 0, band.labelZ]);
    return {
      name: band.key,
      color: band.color,
      box: [u - LABEL_BOX.width, v - LABEL_BOX.height, LABEL_BOX.width, LABEL_BOX.height],
    };
  });

const beehiveLabels = () =>
  LINE_ZONES.map((zone) => {
    // Written from a little left of the point, above a batter's head.
    const [u, v] = beehiveCamera.project([zone.labelX, 2.04, BATSMAN_Z]);
    return {
      name: zone.key,
      color: zone.color,
      box: [u - 30, v - 60, LABEL_BOX.width * 0.6, LABEL_BOX.height * 0.6],
    };
  });

const LABELS = [
  ...pitchMapLabels(tallPitchMapCamera).map((l) => ({ ...l, camera: tallPitchMapCamera })),
  ...pitchMapLabels(widePitchMapCamera).map((l) => ({ ...l, camera: widePitchMapCamera })),
  ...beehiveLabels().map((l) => ({ ...l, camera: beehiveCamera })),
].map((l) => ({
  ...l,
  picture: l.camera === beehiveCamera ? 'beehive' : `pitch map ${l.camera.dimensions[0]}`,
}));

describe('share labels on the pictures', () => {
  it.each(LABELS)('$picture, $name: text on its chip reads at AA', ({ color }) => {
    expect(contrastRatio(inkOn(color), color)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(LABELS)('$picture, $name: the chip stands out from the backdrop', ({ camera, box }) => {
    const under = coloursUnder(camera, box as [number, number, number, number]);
    expect(under.length).toBeGreaterThan(0);
    // Named by colour, so a failure says which part of the picture the rim is lost on.
    const weak = under.filter((backdrop) => contrastRatio(LABEL_RIM, backdrop) < 3);
    expect(weak).toEqual([]);
  });

  it('the bare label colours on grass, as they were drawn before, do not read', () => {
    // Why the chips: yellow, green, red and blue text straight on the grass fall short of AA.
    const bare = LENGTH_BANDS.filter((band) => contrastRatio(band.color, palette.grass) < 4.5);
    expect(bare.map((band) => band.key)).toEqual(['yorker', 'full', 'good', 'short']);
  });
});
