import { DialogService } from './core/services/DialogService';
import { LinkService } from './core/services/LinkService';
import { NavigationService } from './core/services/NavigationService';
import { RefreshService } from './core/services/RefreshService';
import { locator } from './core/util/ServiceLocator';
import { HomeModel } from './core/viewmodels/HomeModel';
import { StartUpViewModel } from './core/viewmodels/StartUpViewModel';

export { locator };

/** Every registration of the app, in order: services as lazy singletons, screen models as factories. */
export function setupLocator(): void {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(LinkService, () => new LinkService());
  locator.registerLazySingleton(RefreshService, () => new RefreshService());
  locator.registerFactory(StartUpViewModel, () => new StartUpViewModel());
  locator.registerFactory(HomeModel, () => new HomeModel());
}
