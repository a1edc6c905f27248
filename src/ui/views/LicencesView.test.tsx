/*
 * Renders the licences screen with the list loader mocked, then checks its rows, the opening and
 * closing of licence texts, and recovery from a failed load. The mocked loader hands each call on
 * to a replaceable function, so a test picks success or failure before it renders or retries. The
 * component and its model run for real; the loader is the one module mocked here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { LicenceList } from '../../core/models/LicenceList';
import { setLogOutput } from '../../core/util/logger';
import { tr } from '../../core/util/translations';
import { renderWithProviders } from '../../test/renderWithProviders';
import { LicencesView } from './LicencesView';

const mit = 'MIT License\n\nCopyright (c) Someone';
const mockFixture: LicenceList = {
  packages: [
    { name: '@scope/tool', version: '2.0.0', licence: 'MIT', text: 0 },
    { name: 'bare', version: '1.0.0', licence: null, text: null },
    { name: 'twice', version: '1.0.0', licence: 'ISC', text: 1 },
    { name: 'twice', version: '2.0.0', licence: 'ISC', text: 1 },
  ],
  texts: [mit, 'ISC License'],
};
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only if
 * their names start with `mock`, so that prefix has to stay. The arrow in the factory reads the
 * variable at call time, which is why a later reassignment takes effect.
 */
let mockLoad: () => Promise<LicenceList> = async () => mockFixture;
jest.mock('../../core/util/licenceListLoader', () => ({ loadLicenceList: () => mockLoad() }));

async function renderLicences() {
  renderWithProviders(<LicencesView />);
  // The loader answers through a promise; this empty async `act` lets it settle and the resulting
  // state updates apply, so the tests don't see the progress state.
  await act(async () => {});
}

// The failure test swaps the loader, so it is set back before each test to keep the order of tests
// irrelevant.
beforeEach(() => (mockLoad = async () => mockFixture));

describe('LicencesView', () => {
  test('lists the packages with their versions and licences; one heading, the title', async () => {
    await renderLicences();
    // The count is of entries, not of distinct names: `twice` adds two to the total of 4.
    expect(screen.getByTestId('licences.summary')).toHaveTextContent(tr('licences.summary', { count: 4 }));
    const tool = screen.getByTestId('licences.entry.@scope/tool@2.0.0');
    expect(within(tool).getByText('@scope/tool 2.0.0')).toBeTruthy();
    expect(within(tool).getByText('MIT')).toBeTruthy();
    // One name in two versions is two rows.
    expect(screen.getByTestId('licences.entry.twice@1.0.0')).toBeTruthy();
    expect(screen.getByTestId('licences.entry.twice@2.0.0')).toBeTruthy();
    expect(
      within(screen.getByTestId('licences.entry.bare@1.0.0')).getByText(tr('licences.no_licence')),
    ).toBeTruthy();
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      tr('titles.licences'),
    ]);
  });

  test('a tap shows the licence text under the package, and a second hides it', async () => {
    await renderLicences();
    // A function, so that the row is looked up again after each press and its props come from the
    // latest render.
    const row = () => screen.getByTestId('licences.entry.@scope/tool@2.0.0');
    expect(screen.queryByTestId('licences.text.@scope/tool@2.0.0')).toBeNull();
    expect(row().props.accessibilityState).toMatchObject({ expanded: false });
    await act(async () => fireEvent.press(row()));
    expect(screen.getByTestId('licences.text.@scope/tool@2.0.0').props.children).toBe(mit);
    expect(row().props.accessibilityState).toMatchObject({ expanded: true });
    // The other version of a package opens on its own.
    expect(screen.queryByTestId('licences.text.twice@1.0.0')).toBeNull();
    await act(async () => fireEvent.press(row()));
    expect(screen.queryByTestId('licences.text.@scope/tool@2.0.0')).toBeNull();
  });

  test('a package without a licence file of its own says so', async () => {
    await renderLicences();
    await act(async () => fireEvent.press(screen.getByTestId('licences.entry.bare@1.0.0')));
    expect(screen.getByTestId('licences.text.bare@1.0.0')).toHaveTextContent(tr('licences.no_text'));
  });

  test('a list that cannot be loaded says so, and loads again on request', async () => {
    setLogOutput(() => {});
    mockLoad = async () => {
      throw new Error('chunk failed');
    };
    await renderLicences();
    expect(screen.getByTestId('licences.error')).toHaveTextContent(tr('licences.load_failed'));
    // The swap has to come before the press, since the retry calls the loader again and would
    // otherwise meet the same error.
    mockLoad = async () => mockFixture;
    await act(async () => fireEvent.press(screen.getByText(tr('app.retry'))));
    expect(screen.queryByTestId('licences.error')).toBeNull();
    expect(screen.getByTestId('licences.entry.bare@1.0.0')).toBeTruthy();
  });
});
