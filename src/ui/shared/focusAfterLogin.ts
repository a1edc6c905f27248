/**
 * Whether the home tabs about to be shown follow a login on this screen: then the keyboard
 * focus goes to the first control of the tab, rather than being lost with the login form.
 */
let pending = false;

export function requestFocusAfterLogin(requested: boolean): void {
  pending = requested;
}

/** True once, for the tabs that follow the login. */
export function takeFocusAfterLogin(): boolean {
  const requested = pending;
  pending = false;
  return requested;
}
