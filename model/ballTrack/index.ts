export * from './model';
export * from './trajectory';
export * from './classify';
export * from './camera';
export * from './synthesize';
export * from './fields';
export * from './bands';
