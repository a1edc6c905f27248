import { AccessibilityInfo, findNodeHandle } from 'react-native';

/**
 * Keyboard focus. On the phone the system draws the focus highlight itself, so there is no
 * ring to install; moving the focus into a screen hands the screen reader's focus to it.
 */
export function installFocusRing(_color: string, _inverseColor: string): void {}

/**
 * Moves the focus to the first control inside `container` (a view of the screen just shown);
 * false when there is none yet.
 */
export function focusFirstControl(container: unknown): boolean {
  const node = findNodeHandle(container as Parameters<typeof findNodeHandle>[0]);
  if (node === null) return false;
  AccessibilityInfo.sendAccessibilityEvent(
    node as unknown as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
  return true;
}
