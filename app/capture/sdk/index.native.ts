/*
 * Builds the native capture port once, without looking up the module.
 */
import { createNativeSkeltaSdk } from './nativeBridge';

export { SkeltaEvent } from './types';
export { CaptureModuleNotLinkedError } from './nativeBridge';

export const SkeltaSdk = createNativeSkeltaSdk();
