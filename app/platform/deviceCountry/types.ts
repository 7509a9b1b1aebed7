/** Where the country comes from: the mobile network or SIM card, the region setting, or either. */
export type CountrySource = 'telephony' | 'config' | 'any';

/** `code` is a two-letter country code, or "" / "--" when the device does not know. */
export interface DeviceCountryAnswer {
  code: string;
}

export interface DeviceCountry {
  /** Some sources answer with the record as JSON text; callers accept both forms. */
  getCountry(source?: CountrySource): Promise<DeviceCountryAnswer | string>;
}
