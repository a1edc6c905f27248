import { locator, type ServiceType } from '../util/ServiceLocator';
import { AppLinkIntents } from './AppLinkIntents';
import { PermissionService } from './PermissionService';
import { SessionService } from './SessionService';
import { ShareFeedService } from './ShareFeedService';
import type { StoppableService } from './StoppableService';

/**
 * The stoppable services that start-up and the lifecycle manager start and stop, in order: the
 * session first (it restores the account and the uploads, which sweep what earlier runs left
 * before any share is asked for).
 */
const managedServiceTypes: ServiceType<StoppableService>[] = [
  SessionService,
  PermissionService,
  ShareFeedService,
  AppLinkIntents,
];

export function managedServices(): StoppableService[] {
  return managedServiceTypes.map((type) => locator.get(type));
}
