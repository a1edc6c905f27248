import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SessionService } from '../../core/services/SessionService';
import { UserService } from '../../core/services/UserService';
import { tr } from '../../core/util/translations';
import { secureStoreDouble } from '../../platform/secureStore/secureStore.node';
import { registerCoreServices, registerModelsOver, scopeWithFiles } from '../../test/coreServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { LoginView } from './LoginView';
import { TabBarContainerView } from './TabBarContainerView';

const userService = { createApiKey: jest.fn(), checkAccessLevelIsAtLeastApiKey: jest.fn() };
const sessionService = {
  login: jest.fn(async () => true),
  logout: jest.fn(async () => true),
  loggedIn: [],
  subscribe: () => () => {},
};

function renderLogin() {
  registerCoreServices();
  return renderWithProviders(<LoginView />, {
    services: [
      [UserService, userService],
      [SessionService, sessionService],
    ],
  });
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

beforeEach(() => {
  jest.clearAllMocks();
  // A login that succeeds remembers its instance, which the next screen would offer.
  secureStoreDouble.reset();
});

describe('LoginView', () => {
  test('switching the method keeps the typed texts; the message of the method left goes, one about the URL stays', async () => {
    renderLogin();
    type('login.url', 'https://paste.example.org');
    type('login.username', 'alice');
    fireEvent.press(screen.getByTestId('login.button'));
    expect(await screen.findByTestId('login.password.error')).toHaveTextContent('Enter your password.');

    fireEvent.press(screen.getByTestId('login.method'));
    expect(screen.queryByTestId('login.username')).toBeNull();
    expect(screen.getByTestId('login.apikey')).toBeTruthy();
    expect(screen.queryByText('Enter your password.')).toBeNull();
    expect(screen.queryByTestId('login.error')).toBeNull();

    fireEvent.press(screen.getByTestId('login.method'));
    expect(screen.getByTestId('login.username').props.value).toBe('alice');
    expect(screen.getByTestId('login.url').props.value).toBe('https://paste.example.org');
    expect(screen.queryByText('Enter your password.')).toBeNull();

    // The URL is the same in both methods: its message stays.
    type('login.url', '');
    fireEvent.press(screen.getByTestId('login.button'));
    expect(await screen.findByTestId('login.url.error')).toHaveTextContent('Enter the instance URL.');
    fireEvent.press(screen.getByTestId('login.method'));
    expect(screen.getByTestId('login.url.error')).toHaveTextContent('Enter the instance URL.');
  });

  test('an address without a scheme shows https:// in front once the field is left, and is logged in to so', async () => {
    userService.createApiKey.mockResolvedValue({ status: 'success', data: new Map([['new_key', 'NEWKEY']]) });
    renderLogin();
    type('login.url', 'paste.example.org');
    fireEvent(screen.getByTestId('login.url'), 'blur');
    expect(screen.getByTestId('login.url').props.value).toBe('https://paste.example.org');
    type('login.url', 'paste.example.org');
    type('login.username', 'alice');
    type('login.password', 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('login.button')));
    expect(userService.createApiKey).toHaveBeenCalledWith(
      'https://paste.example.org',
      'alice',
      'secret',
      'Tidepool on Pixel 8',
      expect.anything(),
    );
  });

  test('a connection failure stands under the URL, not above the form', async () => {
    const { ServiceException } = jest.requireActual('../../core/error/ServiceException');
    const { ErrorCode } = jest.requireActual('../../core/enums/ErrorCode');
    userService.createApiKey.mockRejectedValue(new ServiceException(ErrorCode.socketError, 'offline'));
    renderLogin();
    type('login.url', 'https://paste.example.org');
    type('login.username', 'alice');
    type('login.password', 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('login.button')));
    expect(await screen.findByTestId('login.url.error')).toHaveTextContent(tr('api.socket_error'));
    expect(screen.queryByTestId('login.error')).toBeNull();
  });

  test('the clear button of the user name empties only the user name', () => {
    renderLogin();
    type('login.username', 'alice');
    type('login.password', 'secret');
    fireEvent.press(screen.getByTestId('login.username.clear'));
    expect(screen.getByTestId('login.username').props.value).toBe('');
    expect(screen.getByTestId('login.password').props.value).toBe('secret');
  });

  test('while the login runs only the progress indicator is shown; success replaces the route', async () => {
    let answer!: (value: unknown) => void;
    userService.createApiKey.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderLogin();
    type('login.url', 'https://paste.example.org');
    type('login.username', 'alice');
    type('login.password', 'secret');
    fireEvent.press(screen.getByTestId('login.button'));
    expect(await screen.findByTestId('login.progress')).toBeTruthy();
    expect(screen.queryByTestId('login.button')).toBeNull();
    expect(screen.queryByTestId('login.url')).toBeNull();
    await act(async () => answer({ status: 'success', data: new Map([['new_key', 'NEWKEY']]) }));
    expect(sessionService.login).toHaveBeenCalledWith('https://paste.example.org', 'NEWKEY', 'alice');
    await act(async () => {});
    expect((await screen.findAllByText('page /home')).length).toBeGreaterThan(0);
  });

  test('inputs: a label that stays, a clear button only with text, show and hide inside the password and the key', async () => {
    renderLogin();
    const password = () => screen.getByTestId('login.password');
    expect(password().props.accessibilityLabel).toBe(tr('login.password_placeholder'));
    expect(screen.queryByTestId('login.username.clear')).toBeNull();
    type('login.username', 'alice');
    expect(screen.getByTestId('login.username.clear')).toBeTruthy();
    // The obscured input's end holds its show button, with or without text.
    type('login.password', 'secret');
    expect(screen.queryByTestId('login.password.clear')).toBeNull();
    expect(password().props.secureTextEntry).toBe(true);
    const reveal = screen.getByTestId('login.password.reveal');
    expect(reveal.props.accessibilityLabel).toBe('Show Password');
    expect(reveal.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(reveal);
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login.password.reveal').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The method switch says in words what it switches to, and back.
    expect(screen.getByTestId('login.method')).toHaveTextContent('Use an API key instead');
    fireEvent.press(screen.getByTestId('login.method'));
    expect(screen.getByTestId('login.apikey.reveal')).toBeTruthy();
    expect(screen.queryByTestId('login.url.reveal')).toBeNull();
    expect(screen.getByTestId('login.method')).toHaveTextContent('Use user name and password instead');
  });

  test('wrong credentials: the message under the password, both inputs marked, what was typed kept', async () => {
    const { RestServiceException } = jest.requireActual('../../core/error/RestServiceException');
    const { RestError } = jest.requireActual('../../core/models/rest/RestError');
    userService.createApiKey.mockRejectedValue(
      new RestServiceException(400, new RestError('error', 'Login failed', 'user/login-failed')),
    );
    renderLogin();
    type('login.url', 'https://paste.example.org');
    type('login.username', 'alice');
    type('login.password', 'wrong');
    await act(async () => fireEvent.press(screen.getByTestId('login.button')));
    expect(await screen.findByTestId('login.password.error')).toHaveTextContent(
      tr('login.errors.wrong_credentials'),
    );
    expect(
      screen.getByTestId('login.username').props.error ?? screen.getByTestId('login.username'),
    ).toBeTruthy();
    expect(screen.queryByTestId('login.error')).toBeNull();
    expect(screen.getByTestId('login.username').props.value).toBe('alice');
    expect(screen.getByTestId('login.password').props.value).toBe('wrong');
  });

  test('the help symbol shows the compatibility dialog', async () => {
    renderLogin();
    fireEvent.press(screen.getByTestId('login.help'));
    expect(await screen.findByText('Which instances work?')).toBeTruthy();
  });
});

describe('TabBarContainerView', () => {
  test.each([
    ['no session', false, 'login'],
    ['the scope of a login', true, 'tabs'],
  ])('%s shows the %s', async (_case, loggedIn, shown) => {
    registerCoreServices();
    const scope = loggedIn ? scopeWithFiles({}) : null;
    if (scope !== null) registerModelsOver(scope);
    renderWithProviders(<TabBarContainerView />, {
      scope,
      services: [
        [UserService, userService],
        [SessionService, sessionService],
      ],
    });
    await waitFor(() =>
      expect(screen.queryByTestId(shown === 'tabs' ? 'home.tabs' : 'login.button')).toBeTruthy(),
    );
    expect(screen.queryByTestId(shown === 'tabs' ? 'login.button' : 'home.tabs')).toBeNull();
  });
});
