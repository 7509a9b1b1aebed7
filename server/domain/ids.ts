import { randomBytes } from 'node:crypto';

/** Record ids: 24 lower-case hex digits. Routes accept nothing else, so ids never reach a path unchecked. */
export const newId = () => randomBytes(12).toString('hex');
export const ID_PATTERN = '^[a-f0-9]{24}$';
export const idSchema = { type: 'string', pattern: ID_PATTERN } as const;
export const isId = (value: unknown): value is string =>
  typeof value === 'string' && /^[a-f0-9]{24}$/.test(value);
