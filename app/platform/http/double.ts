import { create } from 'axios';

import type { HttpClient } from './types';

// A real client: tests talk to msw handlers or the reference server. The fetch adapter is the
// one msw intercepts under Jest.
export const httpClient: HttpClient = create({ adapter: 'fetch' });
