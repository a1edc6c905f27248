import { screen } from '@testing-library/react-native';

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

  test('a table route gives its screen', () => {
    renderWithProviders(AppRouter.generateRoute('/about'));
    expect(screen.queryByText(/No page for the route/)).toBeNull();
  });
});

test('the about page has no about button', () => {
  renderWithProviders(AppRouter.generateRoute('/about'));
  expect(screen.queryByTestId('appbar.about')).toBeNull();
});
