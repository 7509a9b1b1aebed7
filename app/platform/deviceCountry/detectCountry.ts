// The reading of the device's country every caller shares: which source each platform asks
// (the two forms its answer comes in are read in answer.ts).
import { deviceInfo } from '../deviceInfo';
import { deviceCountry } from '.';
import { codeOfAnswer } from './answer';

/**
 * The device's two-letter country code, or undefined when the device does not know it. Android
 * reads the SIM card's network; iOS the region setting.
 */
export async function detectCountry(): Promise<string | undefined> {
  try {
    const answer = await deviceCountry.getCountry(
      deviceInfo.platform === 'android' ? 'telephony' : 'config',
    );
    return codeOfAnswer(answer);
  } catch {
    return undefined;
  }
}
