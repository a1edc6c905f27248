/** Every screen is either at rest or working; the value is its text form. */
export enum ViewState {
  idle = 'ViewState.idle',
  busy = 'ViewState.busy',
}
