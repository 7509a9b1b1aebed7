export interface LocationProvider {
  /** Makes the platform's location service the global position provider (navigator.geolocation). */
  installAsGlobalProvider(): void;
}
