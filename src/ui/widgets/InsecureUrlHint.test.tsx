import { act, screen } from '@testing-library/react-native';

import { TextController } from '../../core/util/TextController';
import { renderWithProviders } from '../../test/renderWithProviders';
import { InsecureUrlHint, isPlainHttpUrl } from './InsecureUrlHint';

describe('the hint about plain http', () => {
  test.each<[string, boolean]>([
    ['http://192.168.1.20:8080', true],
    ['  HTTP://paste.lan', true],
    ['https://paste.example.org', false],
    ['http', false],
    ['', false],
    ['ftp://paste.example.org', false],
  ])('%s is plain http: %s', (url, plain) => {
    expect(isPlainHttpUrl(url)).toBe(plain);
  });

  test('shows under the URL while it is an http:// one, and goes when it becomes https://', () => {
    const url = new TextController('https://paste.example.org');
    renderWithProviders(<InsecureUrlHint controller={url} />);
    expect(screen.queryByTestId('login.url.insecure')).toBeNull();
    act(() => url.setText('http://paste.lan'));
    expect(screen.getByTestId('login.url.insecure')).toBeTruthy();
    expect(
      screen.getByText(
        'This is an http:// address: the connection, your password and your API key included, is not encrypted.',
      ),
    ).toBeTruthy();
    act(() => url.setText('https://paste.lan'));
    expect(screen.queryByTestId('login.url.insecure')).toBeNull();
  });
});
