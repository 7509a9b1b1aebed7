export { SkeltaEvent } from './types';
export { SkeltaSdk } from '../../simulator';
