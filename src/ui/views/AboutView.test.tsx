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
    expect(screen.getByText(tr('about.description'))).toBeTruthy();
    // One heading: the screen's title.
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      tr('titles.about'),
    ]);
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

  test('the website and the address to write to come from the app configuration, as links', async () => {
    packageInfoDouble.contactWith({
      website: 'https://tidepool.example.net/help',
      contactEmail: 'team@example.net',
    });
    renderAbout();
    await act(async () => {});
    expect(screen.queryByTestId('appbar.about')).toBeNull();
    expect(screen.getByTestId('about.website.description')).toHaveTextContent(
      'https://tidepool.example.net/help',
    );
    expect(screen.getByTestId('about.contact.description')).toHaveTextContent('team@example.net');
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.props.testID)).toEqual(['about.website', 'about.contact']);
    for (const link of links) fireEvent.press(link);
    expect(linkService.open.mock.calls).toEqual([
      ['https://tidepool.example.net/help'],
      ['mailto:team@example.net'],
    ]);
    expect(errors).toEqual([]);
  });

  test.each<[string, { website: string | null; contactEmail: string | null }, string[], number]>([
    ['gives none', { website: null, contactEmail: null }, [], 0],
    [
      'gives only a website',
      { website: 'https://www.example.org', contactEmail: null },
      ['about.website'],
      0,
    ],
    [
      'gives no web address and no e-mail address',
      { website: 'www.example.org', contactEmail: 'nobody' },
      [],
      2,
    ],
    [
      'gives a mail link for the website',
      { website: 'mailto:a@b.org', contactEmail: 'a@b.org' },
      ['about.contact'],
      1,
    ],
  ])('a configuration that %s shows only what it has', async (_case, contact, shown, logged) => {
    packageInfoDouble.contactWith(contact);
    renderAbout();
    await act(async () => {});
    expect(screen.queryAllByRole('link').map((link) => link.props.testID)).toEqual(shown);
    expect(errors).toHaveLength(logged);
    // The licences are there whatever the configuration says.
    expect(screen.getByTestId('about.licences')).toBeTruthy();
  });

  test('"Licences" opens the licences page', async () => {
    renderAbout();
    await act(async () => {});
    expect(screen.getByTestId('about.licences.title')).toHaveTextContent(tr('about.licences'));
    await act(async () => fireEvent.press(screen.getByTestId('about.licences')));
    expect((await screen.findAllByText('page /licences')).length).toBeGreaterThan(0);
  });
});
