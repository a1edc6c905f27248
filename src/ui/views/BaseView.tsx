import { useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { locator, type ServiceType } from '../../core/util/ServiceLocator';
import { getLogger } from '../../core/util/logger';
import type { BaseModel } from '../../core/viewmodels/BaseModel';

export interface BaseViewProps<T extends BaseModel> {
  modelType: ServiceType<T>;
  builder: (model: T) => ReactNode;
  onModelReady?: (model: T) => void | Promise<void>;
  /** Makes the model (the start-up screen makes its own); defaults to the registry. */
  createModel?: () => T;
}

/**
 * Hosts a screen with a fresh model: runs `onModelReady` once, re-renders on every
 * notification, and disposes the model exactly once when the screen is really gone.
 * React's development double-mount unmounts and mounts effects again at once; the dispose
 * is deferred to a microtask so that remount cancels it and the model stays alive.
 */
export function BaseView<T extends BaseModel>({
  modelType,
  builder,
  onModelReady,
  createModel,
}: BaseViewProps<T>) {
  const [logger] = useState(getLogger);
  const [model] = useState<T>(() => (createModel ? createModel() : locator.get(modelType)));
  const lifecycle = useRef({ ready: false, disposeScheduled: false, mounted: false });
  // The start hook of the first render is the one that runs, once.
  const [readyHook] = useState(() => onModelReady);

  useLayoutEffect(() => {
    const state = lifecycle.current;
    state.mounted = true;
    state.disposeScheduled = false;
    if (!state.ready) {
      state.ready = true;
      const hook = readyHook;
      if (hook) {
        // Not waited for: the hook runs up to its first wait before the screen is painted.
        void Promise.resolve(hook(model)).catch((error: unknown) =>
          logger.error(`Start of '${model.constructor.name}' failed`, error),
        );
      }
    }
    return () => {
      state.mounted = false;
      state.disposeScheduled = true;
      queueMicrotask(() => {
        if (!state.disposeScheduled || state.mounted || model.isDisposed) return;
        logger.debug(`Disposing '${model.constructor.name}'`);
        model.dispose();
      });
    };
  }, [model, logger, readyHook]);

  const version = useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  // The store's subscription only begins after the frame is painted: what the start hook (or
  // anything else before then) changed is drawn at once, before that frame, instead of a frame
  // of the state before it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (model.getVersion() !== version) redraw();
  });
  return <>{builder(model)}</>;
}
