import { useEffect, useState, type ReactNode } from 'react';

import { onLifecycleChange } from '../../platform/lifecycle/lifecycle';
import { managedServices } from '../services/managedServices';
import { getLogger } from '../util/logger';

/** Starts the stoppable services when the app comes to the foreground and stops them otherwise. */
export function LifeCycleManager({ children }: { children: ReactNode }) {
  const [state] = useState(() => ({ logger: getLogger(), services: managedServices() }));

  useEffect(
    () =>
      onLifecycleChange((lifecycleState) => {
        state.logger.debug(`LifeCycle event AppLifecycleState.${lifecycleState}`);
        for (const service of state.services) {
          if (lifecycleState === 'resumed') {
            service.start().catch((error: unknown) => state.logger.error('Starting a service failed', error));
          } else {
            service.stop();
          }
        }
      }),
    [state],
  );

  return <>{children}</>;
}
