/*
 * Gives tests a device country they choose, returning or throwing the prepared answer and noting
 * the source of each request.
 */
import type { CountrySource, DeviceCountry, DeviceCountryAnswer } from './types';

type Answer = DeviceCountryAnswer | string | Error;

const DEFAULT_ANSWER: DeviceCountryAnswer = { code: 'US' };
let answer: Answer = DEFAULT_ANSWER;
const asked: (CountrySource | undefined)[] = [];

export const deviceCountry: DeviceCountry = {
  async getCountry(source) {
    asked.push(source);
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

export const deviceCountryDouble = {
  /** A record, raw text (as some devices answer), or an error to fail with. */
  answerWith(next: Answer): void {
    answer = next;
  },
  askedSources: (): readonly (CountrySource | undefined)[] => asked,
  reset(): void {
    answer = DEFAULT_ANSWER;
    // Emptied in place, so a list obtained earlier from `askedSources` becomes empty as well.
    asked.length = 0;
  },
};
