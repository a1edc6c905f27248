/**
 * What the node project loads for React Navigation, which needs React Native: the navigation
 * service's container reference, never attached to a container there (the core tests render
 * nothing), and the stack actions it dispatches. A dispatch is recorded so that a test can
 * see where the app would have gone.
 */
export interface StackAction {
  type: 'PUSH' | 'REPLACE';
  payload: { name: string; params?: unknown };
}

export const StackActions = {
  push: (name: string, params?: unknown): StackAction => ({ type: 'PUSH', payload: { name, params } }),
  replace: (name: string, params?: unknown): StackAction => ({ type: 'REPLACE', payload: { name, params } }),
};

export function createNavigationContainerRef() {
  const dispatched: StackAction[] = [];
  return {
    dispatched,
    isReady: () => false,
    getCurrentRoute: () => undefined,
    dispatch: (action: StackAction) => void dispatched.push(action),
  };
}
