/**
 * The global error hooks on Android: React Native's ErrorUtils (errors thrown in callbacks and
 * timers, which would otherwise end the app) and, where Hermes offers it, the tracker of
 * promise rejections nobody handles. Both go to `handler`; nothing is shown and nothing ends.
 */
type Handler = (error: unknown) => void;

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

export function installUncaughtErrorHandler(handler: Handler): void {
  const scope = globalThis as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
  scope.ErrorUtils?.setGlobalHandler((error) => handler(error));
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => handler(rejection),
    onHandled: () => {},
  });
}
