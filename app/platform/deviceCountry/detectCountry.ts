// The reading of the device's country every caller shares: which source each platform asks, and
// the two forms its answer comes in.
import { deviceInfo } from '../deviceInfo';
import { deviceCountry } from '.';

/** The two-letter code of a device-country answer (a record or its JSON text), if it knows one. */
export function codeOfAnswer(answer: unknown): string | undefined {
  let record = answer;
  if (typeof answer === 'string') {
    try {
      record = JSON.parse(answer);
    } catch {
      return undefined;
    }
  }
  const code = (record as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  const trimmed = code.trim();
  return trimmed === '' || trimmed === '--' ? undefined : trimmed.toUpperCase();
}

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
