/*
 * Runs a table of valid and malformed shapes through annotationShapeProblem, then measures angles
 * whose size is known beforehand with angleDegrees. Both functions work on plain values, so no
 * case needs setup or depends on another.
 */
import { angleDegrees, annotationShapeProblem } from './annotations';

describe('annotation shapes', () => {
  it.each([
    [
      {
        kind: 'line',
        points: [
          [0, 0],
          [1, 1],
        ],
      },
      null,
    ],
    [
      {
        kind: 'angle',
        points: [
          [0, 0],
          [0.5, 0.5],
          [1, 0],
        ],
      },
      null,
    ],
    [
      {
        kind: 'freehand',
        points: [
          [0.1, 0.1],
          [0.2, 0.2],
          [0.3, 0.2],
        ],
      },
      null,
    ],
    [
      {
        kind: 'angle',
        points: [
          [0, 0],
          [1, 1],
        ],
      },
      'a angle has 3 points',
    ],
    [
      {
        kind: 'line',
        points: [
          [0, 0],
          [1.5, 1],
        ],
      },
      /fractions/,
    ],
    [
      {
        kind: 'line',
        points: [
          [0, 0],
          ['1', 1],
        ],
      },
      /fractions/,
    ],
    [{ kind: 'square', points: [] }, /one of/],
    [null, /object/],
  ])('%j: %p', (shape, problem) => {
    const found = annotationShapeProblem(shape);
    // A valid shape yields null, which toMatch rejects because it takes only strings, so the two
    // outcomes need separate assertions.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('measures the angle on the picture as shown, whatever its shape', () => {
    // A right angle on a portrait picture (9 wide, 16 high) in fractions of each side.
    const points: [number, number][] = [
      [0.5, 0.1],
      [0.5, 0.5],
      [0.5 + (0.4 * 16) / 9, 0.5],
    ];
    // Scaling x by 9/16 turns the arms into (0, -0.4) and (0.4, 0), whose dot product is 0.
    expect(angleDegrees(points, 9 / 16)).toBeCloseTo(90, 9);
    // Near a cosine of -1, acos magnifies a last-digit rounding error to about a millionth of a
    // degree, hence four decimals instead of nine.
    expect(
      angleDegrees(
        [
          [0, 0],
          [0.5, 0.5],
          [1, 1],
        ],
        1,
      ),
    ).toBeCloseTo(180, 4);
    // The first arm has no length, so there is no direction to measure from.
    expect(
      angleDegrees(
        [
          [0.5, 0.5],
          [0.5, 0.5],
          [1, 1],
        ],
        1,
      ),
    ).toBeNull();
  });
});
