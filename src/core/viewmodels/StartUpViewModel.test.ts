import { NavigationService } from '../services/NavigationService';
import { SessionService } from '../services/SessionService';
import { locator } from '../util/ServiceLocator';
import { setupTranslations } from '../util/translations';
import { StartUpViewModel } from './StartUpViewModel';

function setup(start: () => Promise<void>) {
  locator.reset();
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

  test('a service that fails to start still leads to "/home"', async () => {
    const { model, navigateAndReplaceTo } = setup(async () => {
      throw new Error('storage unavailable');
    });
    await model.handleStartUpLogic();
    expect(navigateAndReplaceTo).toHaveBeenCalledWith('/home');
  });
});
