import { QueryObserver } from '@tanstack/react-query';
import { AxiosError, AxiosHeaders } from 'axios';

import { createQueryClient } from './queryClient';

const refused = () =>
  new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
    status: 403,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data: {},
  });

// A query without a retry rule of its own once took three slow retries to show a padlock.
it('asks once for what the backend refused', async () => {
  const client = createQueryClient();
  const fetchOnce = jest.fn(() => Promise.reject(refused()));
  const observer = new QueryObserver(client, { queryKey: ['refused'], queryFn: fetchOnce });
  await new Promise<void>((settled) => {
    const stop = observer.subscribe((result) => {
      if (result.status === 'error') {
        stop();
        settled();
      }
    });
  });
  expect(fetchOnce).toHaveBeenCalledTimes(1);
  client.clear();
});
