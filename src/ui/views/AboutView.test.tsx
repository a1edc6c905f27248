import { act, fireEvent, screen } from '@testing-library/react-native';

import { LinkService } from '../../core/services/LinkService';
import { locator } from '../../core/util/ServiceLocator';
import { setLogOutput, type LogLevel } from '../../core/util/logger';
import { tr } from '../../core/util/translations';
import { AboutModel } from '../../core/viewmodels/AboutModel';
import { packageInfoDouble } from '../../platform/packageInfo/packageInfo.node';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AboutView } from './AboutView';

const linkService = { open: jest.fn(async () => {}) };
let errors: string[];

function renderAbout() {
  locator.reset();
  locator.registerFactory(AboutModel, () => new AboutModel());
  return renderWithProviders(<AboutView />, { services: [[LinkService, linkService]] });
}

beforeEach(() => {
  jest.clearAllMocks();
  packageInfoDouble.reset();
  const lines: string[] = [];
  errors = lines;
  setLogOutput((level: LogLevel, line) => level === 'error' && lines.push(line));
});
afterEach(() => setLogOutput(() => {}));

describe('AboutView', () => {
  test('a progress indicator until the package information is in, then the page', async () => {
    const release = packageInfoDouble.hold();
    renderAbout();
    await act(async () => {});
    expect(screen.getByTestId('about.progress')).toBeTruthy();
    expect(screen.queryByTestId('about.versions')).toBeNull();

    await act(async () => release({ appName: 'A', packageName: 'p', version: '1.0', buildNumber: '7' }));
    expect(screen.queryByTestId('about.progress')).toBeNull();
    expect(screen.getByTestId('about.versions')).toHaveTextContent(
      tr('about.versions', { appName: 'A', packageName: 'p', version: '1.0', buildNumber: '7' }),
    );
    expect(screen.getByTestId('about.versions')).toHaveTextContent('A (p) version 1.0, build 7');
    for (const key of ['about.description', 'about.faq_headline', 'about.faq', 'about.contact_us']) {
      expect(screen.getByText(tr(key))).toBeTruthy();
    }
    expect(errors).toEqual([]);
  });

  test.each([
    ['fails', () => packageInfoDouble.failWith(new Error('no package manager')), 'Unknown', 'Unknown'],
    [
      'lacks the build number',
      () => packageInfoDouble.answerWith({ ...packageInfoDouble.known, buildNumber: null }),
      'Tidepool',
      'Unknown',
    ],
  ])(
    'when the package information %s the page shows "Unknown" and logs an error',
    async (_case, arrange, appName, buildNumber) => {
      arrange();
      renderAbout();
      await act(async () => {});
      expect(screen.queryByTestId('about.progress')).toBeNull();
      expect(screen.getByTestId('about.versions')).toHaveTextContent(
        new RegExp(`^${appName} .* build ${buildNumber}$`),
      );
      expect(errors).toHaveLength(1);
    },
  );

  test('the contact line links its web and e-mail addresses; the page has no about button', async () => {
    renderAbout();
    await act(async () => {});
    expect(screen.queryByTestId('appbar.about')).toBeNull();
    // Whatever the contact text says, it holds a web address and an e-mail address to tap.
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(2);
    for (const link of links) fireEvent.press(link);
    expect(linkService.open.mock.calls).toEqual([
      [expect.stringMatching(/^https?:\/\/\S+$/)],
      [expect.stringMatching(/^mailto:\S+@\S+$/)],
    ]);
  });
});
