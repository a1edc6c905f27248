import type { Session } from '../models/Session';
import type { SingleSubscriberChannel } from '../util/SingleSubscriberChannel';

type SessionChannel = SingleSubscriberChannel<Session | null>;

let source: (() => SessionChannel) | null = null;

/** Where the root reads announced sessions from (the session service registers itself). */
export function setSessionChannelSource(next: (() => SessionChannel) | null): void {
  source = next;
}

export function sessionChannelSource(): SessionChannel | null {
  return source ? source() : null;
}
