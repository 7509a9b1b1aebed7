export * from './Icon';
export { iconShapes, type IconName, type Shape } from './shapes';
