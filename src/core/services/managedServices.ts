import { locator, type ServiceType } from '../util/ServiceLocator';
import { AppLinkIntents } from './AppLinkIntents';
import { PermissionService } from './PermissionService';
import { SessionService } from './SessionService';
import { ShareFeedService } from './ShareFeedService';
import type { StoppableService } from './StoppableService';
import { UploadQueue } from './UploadQueue';

/** The stoppable services that start-up and the lifecycle manager start and stop, in order. */
const managedServiceTypes: ServiceType<StoppableService>[] = [
  SessionService,
  PermissionService,
  ShareFeedService,
  UploadQueue,
  AppLinkIntents,
];

export function managedServices(): StoppableService[] {
  return managedServiceTypes.filter((type) => locator.isRegistered(type)).map((type) => locator.get(type));
}
