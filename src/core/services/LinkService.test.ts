import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher/urlLauncher';
import { locator } from '../util/ServiceLocator';
import { setLogOutput } from '../util/logger';
import { setupTranslations } from '../util/translations';
import { DialogService } from './DialogService';
import { LinkService } from './LinkService';

jest.mock('../../platform/urlLauncher/urlLauncher', () => ({
  canLaunchUrl: jest.fn(),
  launchUrl: jest.fn(),
}));

describe('LinkService.open', () => {
  const showDialog = jest.fn(() => new Promise(() => {}));
  beforeEach(() => {
    jest.clearAllMocks();
    setupTranslations('en');
    locator.registerLazySingleton(DialogService, () => ({ showDialog }) as unknown as DialogService);
  });

  test('hands a link the launcher can open to it', async () => {
    jest.mocked(canLaunchUrl).mockResolvedValue(true);
    await new LinkService().open('https://paste.example.org/abc/');
    expect(launchUrl).toHaveBeenCalledWith('https://paste.example.org/abc/');
    expect(showDialog).not.toHaveBeenCalled();
  });

  test('a link nothing can open: an error line and the dialog naming it, without waiting for it', async () => {
    const lines: string[] = [];
    setLogOutput((level, line) => level === 'error' && lines.push(line));
    jest.mocked(canLaunchUrl).mockResolvedValue(false);
    await new LinkService().open('tidepool://nowhere');
    setLogOutput(() => {});
    expect(launchUrl).not.toHaveBeenCalled();
    expect(lines[0]).toContain('Could not launch link tidepool://nowhere');
    expect(showDialog).toHaveBeenCalledWith(
      'Cannot open link',
      'No app on this device can open tidepool://nowhere.',
    );
  });

  test('a text that is not a URI fails to the caller', async () => {
    await expect(new LinkService().open('not a link')).rejects.toBeDefined();
  });
});
