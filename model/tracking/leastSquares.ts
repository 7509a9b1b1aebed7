/**
 * Nonlinear least squares by Levenberg–Marquardt: find the parameters that make a list of
 * residuals as small as possible (sum of squares). Both the camera solve and the flight fit use
 * it. The Jacobian is taken by central differences: the models are small (about ten parameters)
 * and cheap to evaluate, so analytic derivatives would only add places for mistakes.
 */
import { Matrix, solve } from 'ml-matrix';

export interface LeastSquaresResult {
  params: number[];
  /** Sum of squared residuals at `params`. */
  cost: number;
  iterations: number;
}

export interface LeastSquaresOptions {
  maxIterations?: number;
  /** Stop once a step lowers the cost by less than this fraction. */
  tolerance?: number;
}

const sumOfSquares = (r: readonly number[]) => r.reduce((sum, v) => sum + v * v, 0);

function jacobian(residuals: (p: number[]) => number[], params: number[], rows: number): Matrix {
  const j = new Matrix(rows, params.length);
  for (let k = 0; k < params.length; k += 1) {
    // A step relative to the parameter, with a floor so that parameters at 0 still move.
    const h = 1e-6 * Math.max(Math.abs(params[k]), 1e-4);
    const up = [...params];
    const down = [...params];
    up[k] += h;
    down[k] -= h;
    const ru = residuals(up);
    const rd = residuals(down);
    for (let i = 0; i < rows; i += 1) j.set(i, k, (ru[i] - rd[i]) / (2 * h));
  }
  return j;
}

/**
 * Minimise the sum of squares of `residuals(params)` from `start`. The residual list must keep
 * its length for every parameter vector; a residual function should return large finite values
 * (never NaN) where the model breaks down, so the search turns back.
 */
export function levenbergMarquardt(
  residuals: (params: number[]) => number[],
  start: readonly number[],
  options: LeastSquaresOptions = {},
): LeastSquaresResult {
  const maxIterations = options.maxIterations ?? 100;
  const tolerance = options.tolerance ?? 1e-12;
  let params = [...start];
  let r = residuals(params);
  let cost = sumOfSquares(r);
  let lambda = 1e-3;
  let iterations = 0;
  for (; iterations < maxIterations && cost > 0; iterations += 1) {
    const j = jacobian(residuals, params, r.length);
    const jt = j.transpose();
    const normal = jt.mmul(j);
    const gradient = jt.mmul(Matrix.columnVector(r));
    let improved = false;
    // Raise the damping until a step lowers the cost (or the damping says there is no such step).
    while (lambda < 1e12) {
      const damped = normal.clone();
      for (let k = 0; k < params.length; k += 1) {
        // Marquardt's scaling: damping in proportion to each parameter's own curvature.
        damped.set(k, k, normal.get(k, k) * (1 + lambda) + 1e-12);
      }
      const step = solve(damped, gradient).to1DArray();
      const candidate = params.map((p, k) => p - step[k]);
      const rc = residuals(candidate);
      const candidateCost = sumOfSquares(rc);
      if (Number.isFinite(candidateCost) && candidateCost < cost) {
        const gain = (cost - candidateCost) / cost;
        params = candidate;
        r = rc;
        cost = candidateCost;
        lambda = Math.max(lambda / 3, 1e-12);
        improved = gain > tolerance;
        break;
      }
      lambda *= 4;
    }
    if (!improved) break;
  }
  return { params, cost, iterations };
}
