import { createContext, useContext } from 'react';

import type { RefreshEvent } from '../../core/enums/RefreshEvent';
import type { Session } from '../../core/models/Session';
import type { AccountScope } from '../../core/services/AccountScope';

/** The session scope of the account in use, as the root publishes it; null while nobody is logged in. */
export const ScopeContext = createContext<AccountScope | null>(null);

/** The latest refresh event the root has seen. */
export const RefreshEventContext = createContext<RefreshEvent | null>(null);

/** The scope of the account in use: what every screen of the home tabs belongs to. */
export function useScope(): AccountScope | null {
  return useContext(ScopeContext);
}

/** The session of the account in use (its instance, key and user name); null while nobody is logged in. */
export function useSession(): Session | null {
  return useContext(ScopeContext)?.session ?? null;
}
