import type { AxiosInstance } from 'axios';

/**
 * The one HTTP client of the app. It has no base address: request preparation and response
 * screening are installed on it by the API client.
 */
export type HttpClient = AxiosInstance;
