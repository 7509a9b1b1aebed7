import { isCancel, type CancelTokenSource } from 'axios';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isUserNameAvailable } from '../../api/users';
import { createCancelSource } from '../../foundation/api';
import { ERROR_CASES } from '../../foundation/constants';
import { userNameStatusWithoutBackend, type UserNameStatus } from './fieldRules';

/**
 * The availability check of the user name. Each new check cancels the one still running, so only
 * the answer to the latest text can set the status.
 */
export function useUserNameCheck(initial: UserNameStatus = 'unavailable') {
  const [status, setStatus] = useState<UserNameStatus>(initial);
  const running = useRef<CancelTokenSource | null>(null);

  const cancelRunning = useCallback(() => {
    running.current?.cancel(ERROR_CASES.OPERATION_CANCELED_DUE_TO_NEW_REQUEST);
    running.current = null;
  }, []);

  const check = useCallback(
    (text: string) => {
      setStatus('checking');
      cancelRunning();
      const local = userNameStatusWithoutBackend(text);
      if (local) {
        setStatus(local);
        return;
      }
      const source = createCancelSource();
      running.current = source;
      const settle = (next: UserNameStatus) => {
        // A later check owns the status now.
        if (running.current !== source) return;
        running.current = null;
        setStatus(next);
      };
      isUserNameAvailable(text, source.token)
        .then((available) => settle(available ? 'available' : 'unavailable'))
        .catch((failure: unknown) => {
          if (!isCancel(failure)) settle('unavailable');
        });
    },
    [cancelRunning],
  );

  useEffect(() => cancelRunning, [cancelRunning]);

  return { status, check };
}
