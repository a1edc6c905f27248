import { useSyncExternalStore } from 'react';

import type { TextController } from '../../core/util/TextController';

/** The controller's current text; the component redraws on every edit. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
}
