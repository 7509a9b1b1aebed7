import { create } from 'axios';

import type { HttpClient } from './types';

/** The one shared instance; the API client installs its hooks on it. */
export const httpClient: HttpClient = create();
