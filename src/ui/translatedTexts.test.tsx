/**
 * Every text and every control name on the screens comes from the translation tables: with a
 * table whose texts are all marked, anything unmarked (a literal in our code, or a default of
 * the UI library such as "Back" or "Close modal") shows up.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import en from '../../assets/i18n/en.json';
import { SessionService } from '../core/services/SessionService';
import { UserService } from '../core/services/UserService';
import { i18n, setupTranslations } from '../core/util/translations';
import { registerCoreServices, registerModelsOver, scopeWithFiles } from '../test/coreServices';
import { renderWithProviders } from '../test/renderWithProviders';
import { AuthenticatedNavBarView } from './views/AuthenticatedNavBarView';
import { LoginView } from './views/LoginView';
import { MyAppBar } from './widgets/MyAppBar';
import { AboutView } from './views/AboutView';
import { ProfileView } from './views/ProfileView';
import { LinkService } from '../core/services/LinkService';

type ReactTestInstance = typeof screen.UNSAFE_root;
type Table = { [key: string]: string | Table };
const marked = (table: Table): Table =>
  Object.fromEntries(
    Object.entries(table).map(([key, value]) => [
      key,
      typeof value === 'string' ? `⟦${value}⟧` : marked(value),
    ]),
  );

/** Texts a person meets: text content, control names and input hints, icon glyphs left out. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const visit = (node: ReactTestInstance) => {
    if (typeof node.type === 'string') {
      for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder']) {
        const value: unknown = node.props[prop];
        if (typeof value === 'string') texts.push(value);
      }
      if (node.type === 'Text') {
        const own = node.children
          .filter((child: unknown): child is string => typeof child === 'string')
          .join('');
        if (own) texts.push(own);
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(screen.UNSAFE_root);
  return texts.filter((text) => !/^[\s\p{Co}]*$/u.test(text));
}

/** Links (to the instance, the website, an address) are data, drawn apart from the text around them. */
const isLink = (text: string) => /^(https?:\/\/\S+|www\.\S+|\S+@\S+)$/.test(text);

const unmarked = () => shownTexts().filter((text) => !/^⟦[\s\S]*⟧$/.test(text) && !isLink(text));

const userService = {
  createApiKey: jest.fn(() => new Promise(() => {})),
  checkAccessLevelIsAtLeastApiKey: jest.fn(),
};
const sessionService = {
  login: jest.fn(),
  logout: jest.fn(async () => true),
  loggedIn: [],
  subscribe: () => () => {},
};

beforeEach(() => {
  registerCoreServices();
  setupTranslations('en');
  i18n.addResourceBundle('en', 'translation', marked(en as Table), true, true);
});

afterEach(() => i18n.addResourceBundle('en', 'translation', en, true, true));

test('the login screen: both methods, an error, the help dialog and a login under way', async () => {
  renderWithProviders(<LoginView />, {
    services: [
      [UserService, userService],
      [SessionService, sessionService],
    ],
  });
  await act(async () => {});
  expect(unmarked()).toEqual([]);

  await act(async () => {
    fireEvent.press(screen.getByTestId('login.button'));
  });
  expect(screen.getByTestId('login.url.error')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('login.method'));
  });
  expect(unmarked()).toEqual([]);

  await act(async () => {
    fireEvent.press(screen.getByTestId('login.help'));
  });
  expect(screen.getByTestId('dialog')).toBeTruthy();
  expect(unmarked()).toEqual([]);
  await act(async () => {
    fireEvent.press(screen.getByTestId('dialog.accept'));
  });

  await act(async () => {
    fireEvent.press(screen.getByTestId('login.method'));
  });
  fireEvent.changeText(screen.getByTestId('login.url'), 'https://paste.example.org');
  fireEvent.changeText(screen.getByTestId('login.username'), 'alice');
  fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
  await act(async () => {
    fireEvent.press(screen.getByTestId('login.button'));
  });
  expect(screen.getByTestId('login.cancel')).toBeTruthy();
  expect(unmarked()).toEqual([]);
});

test('the home tabs with the upload tab', async () => {
  const scope = scopeWithFiles({});
  registerModelsOver(scope);
  renderWithProviders(<AuthenticatedNavBarView />, {
    scope,
    services: [[SessionService, sessionService]],
  });
  await act(async () => {});
  expect(screen.getByTestId('home.tabs')).toBeTruthy();
  expect(unmarked()).toEqual([]);
});

test('the app bar of a page with a page below it', async () => {
  const Stack = createNativeStackNavigator();
  render(
    <I18nextProvider i18n={i18n}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="below">
                {({ navigation }) => <Text onPress={() => navigation.navigate('above')}>{'⟦below⟧'}</Text>}
              </Stack.Screen>
              <Stack.Screen name="above">{() => <MyAppBar title="⟦about⟧" />}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </I18nextProvider>,
  );
  await act(async () => {
    fireEvent.press(screen.getByText('⟦below⟧'));
  });
  expect(screen.getByTestId('appbar.back')).toBeTruthy();
  expect(unmarked()).toEqual([]);
});

test('the profile tab and the about page', async () => {
  const scope = scopeWithFiles({ getConfig: jest.fn(() => new Promise(() => {})) });
  registerModelsOver(scope);
  const linkService = { open: jest.fn() };
  const profile = renderWithProviders(<ProfileView />, {
    scope,
    services: [
      [SessionService, sessionService],
      [LinkService, linkService],
    ],
  });
  await act(async () => {});
  expect(screen.getByTestId('profile.logout')).toBeTruthy();
  expect(unmarked()).toEqual([]);
  profile.unmount();

  renderWithProviders(<AboutView />, { services: [[LinkService, linkService]] });
  await act(async () => {});
  expect(unmarked()).toEqual([]);
});
