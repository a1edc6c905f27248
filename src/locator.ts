import { AccountStore } from './core/accounts/AccountStore';
import { Api } from './core/services/Api';
import { AppPresence } from './core/services/AppPresence';
import { AppLinkIntents } from './core/services/AppLinkIntents';
import { DialogService } from './core/services/DialogService';
import { FocusedClipboard } from './core/services/FocusedClipboard';
import { PastePreviewService } from './core/services/PastePreviewService';
import { LinkService } from './core/services/LinkService';
import { LocationService } from './core/services/LocationService';
import { OutcomeNotifier } from './core/services/OutcomeNotifier';
import { NavigationService } from './core/services/NavigationService';
import { PermissionService } from './core/services/PermissionService';
import { RefreshService } from './core/services/RefreshService';
import { SessionService } from './core/services/SessionService';
import { ShareFeedService } from './core/services/ShareFeedService';
import { StorageService } from './core/services/StorageService';
import { ShareInbox } from './core/services/upload/ShareInbox';
import { BackgroundRuns } from './core/services/upload/BackgroundRuns';
import { ForegroundUploads } from './core/services/upload/ForegroundUploads';
import { UploadRunner } from './core/services/upload/UploadRunner';
import { UploadSettings } from './core/services/upload/UploadSettings';
import { UserService } from './core/services/UserService';
import { UserRepository } from './core/repositories/UserRepository';
import { locator } from './core/util/ServiceLocator';
import { AboutModel } from './core/viewmodels/AboutModel';
import { HistoryModel } from './core/viewmodels/HistoryModel';
import { HomeModel } from './core/viewmodels/HomeModel';
import { LoginModel } from './core/viewmodels/LoginModel';
import { ProfileModel } from './core/viewmodels/ProfileModel';
import { StartUpViewModel } from './core/viewmodels/StartUpViewModel';
import { UploadModel } from './core/viewmodels/UploadModel';
import * as platformTransport from './platform/http/http';

export { locator };

/** The session scope the home tabs are made for; asking without one is a programming error. */
export function currentScope() {
  const scope = locator.get(SessionService).current;
  if (scope === null) throw new Error('The home tabs need a logged-in account');
  return scope;
}

/** Every registration of the app, in order: services as lazy singletons, screen models as factories. */
export function setupLocator(): void {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(StorageService, () => new StorageService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(Api, () => new Api(platformTransport));
  locator.registerLazySingleton(UserRepository, () => new UserRepository());
  locator.registerLazySingleton(AccountStore, () => new AccountStore());
  locator.registerLazySingleton(AppPresence, () => new AppPresence());
  locator.registerLazySingleton(ShareInbox, () => new ShareInbox());
  locator.registerLazySingleton(LocationService, () => new LocationService());
  locator.registerLazySingleton(RefreshService, () => new RefreshService());
  locator.registerLazySingleton(UploadRunner, () => new UploadRunner());
  locator.registerLazySingleton(SessionService, () => new SessionService());
  locator.registerLazySingleton(UserService, () => new UserService());
  locator.registerLazySingleton(LinkService, () => new LinkService());
  locator.registerLazySingleton(PastePreviewService, () => new PastePreviewService());
  locator.registerLazySingleton(PermissionService, () => new PermissionService());
  locator.registerLazySingleton(ShareFeedService, () => new ShareFeedService());
  locator.registerLazySingleton(OutcomeNotifier, () => new OutcomeNotifier());
  locator.registerLazySingleton(UploadSettings, () => new UploadSettings());
  locator.registerLazySingleton(ForegroundUploads, () => new ForegroundUploads());
  locator.registerLazySingleton(BackgroundRuns, () => new BackgroundRuns());
  locator.registerLazySingleton(AppLinkIntents, () => new AppLinkIntents());
  locator.registerLazySingleton(FocusedClipboard, () => new FocusedClipboard());
  locator.registerFactory(StartUpViewModel, () => new StartUpViewModel());
  locator.registerFactory(LoginModel, () => new LoginModel());
  locator.registerFactory(AboutModel, () => new AboutModel());
  locator.registerFactory(HomeModel, () => new HomeModel(currentScope()));
  locator.registerFactory(UploadModel, () => new UploadModel(currentScope()));
  locator.registerFactory(ProfileModel, () => new ProfileModel(currentScope()));
  locator.registerFactory(HistoryModel, () => new HistoryModel(currentScope()));
  // Whether the app is on screen is known from the start.
  locator.get(AppPresence);
}
