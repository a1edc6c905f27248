import { Api } from './core/services/Api';
import { AppLinkIntents } from './core/services/AppLinkIntents';
import { DialogService } from './core/services/DialogService';
import { FileService } from './core/services/FileService';
import { HistoryCache } from './core/services/HistoryCache';
import { LinkDelivery } from './core/services/LinkDelivery';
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
import { UploadDraft } from './core/services/UploadDraft';
import { UploadQueue } from './core/services/UploadQueue';
import { UploadService } from './core/services/UploadService';
import { UserService } from './core/services/UserService';
import { FileRepository } from './core/repositories/FileRepository';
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

/** Every registration of the app, in order: services as lazy singletons, screen models as factories. */
export function setupLocator(): void {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(StorageService, () => new StorageService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(Api, () => new Api(platformTransport));
  locator.registerLazySingleton(FileRepository, () => new FileRepository());
  locator.registerLazySingleton(UserRepository, () => new UserRepository());
  locator.registerLazySingleton(SessionService, () => new SessionService());
  locator.registerLazySingleton(UserService, () => new UserService());
  locator.registerLazySingleton(FileService, () => new FileService());
  locator.registerLazySingleton(LinkService, () => new LinkService());
  locator.registerLazySingleton(PastePreviewService, () => new PastePreviewService());
  locator.registerLazySingleton(PermissionService, () => new PermissionService());
  locator.registerLazySingleton(RefreshService, () => new RefreshService());
  locator.registerLazySingleton(HistoryCache, () => new HistoryCache());
  locator.registerLazySingleton(ShareFeedService, () => new ShareFeedService());
  locator.registerLazySingleton(LinkDelivery, () => new LinkDelivery());
  locator.registerLazySingleton(LocationService, () => new LocationService());
  locator.registerLazySingleton(UploadDraft, () => new UploadDraft());
  locator.registerLazySingleton(UploadQueue, () => new UploadQueue());
  locator.registerLazySingleton(UploadService, () => new UploadService());
  locator.registerLazySingleton(OutcomeNotifier, () => new OutcomeNotifier());
  locator.registerLazySingleton(AppLinkIntents, () => new AppLinkIntents());
  locator.registerFactory(StartUpViewModel, () => new StartUpViewModel());
  locator.registerFactory(LoginModel, () => new LoginModel());
  locator.registerFactory(AboutModel, () => new AboutModel());
  locator.registerFactory(HomeModel, () => new HomeModel());
  locator.registerFactory(UploadModel, () => new UploadModel());
  locator.registerFactory(ProfileModel, () => new ProfileModel());
  locator.registerFactory(HistoryModel, () => new HistoryModel());
  // What the app keeps on the device for an account goes at its logout, whether or not a
  // screen used it in this run: its owners listen from the start.
  locator.get(HistoryCache);
}
