import { act, screen } from '@testing-library/react-native';

import { LinkService } from '../core/services/LinkService';
import { locator } from '../core/util/ServiceLocator';
import { AboutModel } from '../core/viewmodels/AboutModel';
import { renderWithProviders } from '../test/renderWithProviders';
import { AppRouter } from './AppRouter';

beforeEach(() => {
  locator.registerLazySingleton(LinkService, () => ({ open: jest.fn() }) as unknown as LinkService);
  locator.registerFactory(AboutModel, () => new AboutModel());
});

describe('AppRouter.generateRoute', () => {
  test.each(['/nowhere', '', '/HOME', '/home/'])(
    '%p is not in the table and gives the no-route page',
    (name) => {
      renderWithProviders(AppRouter.generateRoute(name));
      expect(screen.getByText(`No page for the route ${name}`)).toBeTruthy();
    },
  );

  test('a table route gives its screen', async () => {
    renderWithProviders(AppRouter.generateRoute('/about'));
    // The page comes when its code has loaded, and its model once it has read the package.
    expect(await screen.findByTestId('about.versions', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText(/No page for the route/)).toBeNull();
  });
});

test('the about page has no about button', async () => {
  renderWithProviders(AppRouter.generateRoute('/about'));
  expect(await screen.findByTestId('about.versions', {}, { timeout: 10_000 })).toBeTruthy();
  await act(async () => {});
  expect(screen.queryByTestId('appbar.about')).toBeNull();
});
