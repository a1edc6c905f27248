import { createContext, useContext } from 'react';

import type { RefreshEvent } from '../../core/enums/RefreshEvent';
import { Session } from '../../core/models/Session';

/** The current session as the root publishes it; an empty session until one is announced. */
export const SessionContext = createContext<Session | null>(Session.empty());

/** The latest refresh event the root has seen. */
export const RefreshEventContext = createContext<RefreshEvent | null>(null);

export function useSession(): Session | null {
  return useContext(SessionContext);
}
