import { deviceInfo } from '../../platform/deviceInfo';
import { deviceCountry } from '../../platform/deviceCountry';
import { callingCodeOf } from './countries';

export interface DetectedCountry {
  countryCode: string;
  callingCode: string;
}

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
 * The device's country and its calling code, or undefined when the device does not know it or
 * names a country we cannot dial. Android reads the SIM card's network; iOS the region setting.
 */
export async function detectCountry(): Promise<DetectedCountry | undefined> {
  try {
    const answer = await deviceCountry.getCountry(
      deviceInfo.platform === 'android' ? 'telephony' : 'config',
    );
    const countryCode = codeOfAnswer(answer);
    const callingCode = countryCode ? callingCodeOf(countryCode) : undefined;
    return countryCode && callingCode ? { countryCode, callingCode } : undefined;
  } catch {
    return undefined;
  }
}
