/** Events broadcast between screens; the value is its text form. */
export enum RefreshEvent {
  refreshHistory = 'RefreshEvent.refreshHistory',
}
