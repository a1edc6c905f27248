import type { RefreshEvent } from '../enums/RefreshEvent';
import { EventBroadcast } from '../util/EventBroadcast';

/** Tells screens that what they show is stale. */
export class RefreshService {
  readonly refreshEventChannel = new EventBroadcast<RefreshEvent>();

  addEvent(event: RefreshEvent): void {
    if (this.refreshEventChannel.hasListener) {
      this.refreshEventChannel.add(event);
    }
  }
}
