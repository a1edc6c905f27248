import { AppLinkIntents } from '../services/AppLinkIntents';
import { NavigationService } from '../services/NavigationService';
import { PermissionService } from '../services/PermissionService';
import { SessionService } from '../services/SessionService';
import { ShareFeedService } from '../services/ShareFeedService';
import { locator } from '../util/ServiceLocator';
import { setupTranslations } from '../util/translations';
import { StartUpViewModel } from './StartUpViewModel';

function setup(start: () => Promise<void>, startPermissions: () => Promise<void> = async () => {}) {
  setupTranslations('en');
  const navigateAndReplaceTo = jest.fn(async () => {});
  locator.registerLazySingleton(
    NavigationService,
    () => ({ navigateAndReplaceTo }) as unknown as NavigationService,
  );
  locator.registerLazySingleton(
    SessionService,
    () => ({ start, stop: () => {} }) as unknown as SessionService,
  );
  locator.registerLazySingleton(
    PermissionService,
    () => ({ start: startPermissions, stop: () => {} }) as unknown as PermissionService,
  );
  const idle = () => ({ start: async () => {}, stop: () => {} }) as never;
  locator.registerLazySingleton(ShareFeedService, idle);
  locator.registerLazySingleton(AppLinkIntents, idle);
  return { model: new StartUpViewModel(), navigateAndReplaceTo };
}

describe('StartUpViewModel.handleStartUpLogic', () => {
  test('shows both texts, starts the services and replaces itself with "/home" after at least 200 ms', async () => {
    const messages: Array<string | null> = [];
    const { model, navigateAndReplaceTo } = setup(async () => void messages.push('started'));
    model.subscribe(() => messages.push(model.stateMessage));
    const begin = Date.now();
    await model.handleStartUpLogic();
    expect(Date.now() - begin).toBeGreaterThanOrEqual(195);
    expect(navigateAndReplaceTo).toHaveBeenCalledWith('/home');
    expect(messages).toEqual([null, 'Starting…', 'Getting ready…', 'started', 'Getting ready…']);
  });

  test('starts the session service, then the permission service, and waits for each before leaving', async () => {
    const steps: string[] = [];
    const starting = (name: string) => async () => {
      steps.push(`${name} starts`);
      await new Promise((resolve) => setTimeout(resolve, 30));
      steps.push(`${name} started`);
    };
    const { model, navigateAndReplaceTo } = setup(starting('session'), starting('permissions'));
    navigateAndReplaceTo.mockImplementation(async () => void steps.push('home'));
    await model.handleStartUpLogic();
    expect(steps).toEqual([
      'session starts',
      'session started',
      'permissions starts',
      'permissions started',
      'home',
    ]);
  });

  test('a service that fails to start still leads to "/home"', async () => {
    const { model, navigateAndReplaceTo } = setup(async () => {
      throw new Error('storage unavailable');
    });
    await model.handleStartUpLogic();
    expect(navigateAndReplaceTo).toHaveBeenCalledWith('/home');
  });
});
