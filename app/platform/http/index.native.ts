export { httpClient } from './client';
