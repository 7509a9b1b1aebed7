/**
 * Nonlinear least squares by Levenberg–Marquardt: find the parameters that make a list of
 * residuals as small as possible (sum of squares). Both the camera solve and the flight fit use
 * it. The Jacobian is taken by central differences: the models are small (about ten parameters)
 * and cheap to evaluate, so analytic derivatives would only add places for mistakes.
 */
import { inverse, Matrix, solve } from 'ml-matrix';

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

/**
 * The normal equations of the linearised problem, JᵀJ and Jᵀr, with J taken by central
 * differences. Built straight from the residual columns: the Jacobian itself is never stored.
 */
function normalEquations(
  residuals: (p: number[]) => number[],
  params: number[],
  r: readonly number[],
): { normal: Matrix; gradient: Matrix } {
  const n = params.length;
  const columns: Float64Array[] = [];
  for (let k = 0; k < n; k += 1) {
    // A step relative to the parameter, with a floor so that parameters at 0 still move.
    const h = 1e-6 * Math.max(Math.abs(params[k]), 1e-4);
    const up = [...params];
    const down = [...params];
    up[k] += h;
    down[k] -= h;
    const ru = residuals(up);
    const rd = residuals(down);
    const column = new Float64Array(r.length);
    for (let i = 0; i < r.length; i += 1) column[i] = (ru[i] - rd[i]) / (2 * h);
    columns.push(column);
  }
  const normal = new Matrix(n, n);
  const gradient = new Matrix(n, 1);
  for (let a = 0; a < n; a += 1) {
    const ca = columns[a];
    let g = 0;
    for (let i = 0; i < r.length; i += 1) g += ca[i] * r[i];
    gradient.set(a, 0, g);
    for (let b = a; b < n; b += 1) {
      const cb = columns[b];
      let sum = 0;
      for (let i = 0; i < r.length; i += 1) sum += ca[i] * cb[i];
      normal.set(a, b, sum);
      normal.set(b, a, sum);
    }
  }
  return { normal, gradient };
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
    const { normal, gradient } = normalEquations(residuals, params, r);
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

/**
 * The covariance of the parameters at a least-squares solution whose residuals are in standard
 * deviations: (JᵀJ)⁻¹, or null where the problem does not fix them.
 */
export function covarianceAt(
  residuals: (params: number[]) => number[],
  params: readonly number[],
): Matrix | null {
  const at = [...params];
  const { normal } = normalEquations(residuals, at, residuals(at));
  try {
    const c = inverse(normal, true);
    return c.to1DArray().every(Number.isFinite) ? c : null;
  } catch {
    return null;
  }
}
