type FrameRequest = (callback: () => void) => unknown;

/**
 * Resolves once the screen has had its chance to paint what was drawn before the call: after
 * the next frame where there are frames (the browser, the phone), on a later turn where there
 * are none (Node). Work that can wait (writing a copy of what is shown, say) goes after it, so
 * that it does not hold back the frame that shows the result.
 */
export function afterNextPaint(): Promise<void> {
  const requestFrame = (globalThis as { requestAnimationFrame?: FrameRequest }).requestAnimationFrame;
  return new Promise((resolve) => {
    // A task queued from the frame's callback runs after that frame is painted.
    if (typeof requestFrame === 'function') requestFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
