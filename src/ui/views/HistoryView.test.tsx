import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { RestServiceException } from '../../core/error/RestServiceException';
import { DeleteError } from '../../core/models/rest/DeleteError';
import { Deleted } from '../../core/models/rest/Deleted';
import type { History } from '../../core/models/rest/History';
import { RestError } from '../../core/models/rest/RestError';
import { PastePreviewService } from '../../core/services/PastePreviewService';
import { tr } from '../../core/util/translations';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { clipboardText, resetClipboard } from '../../platform/clipboard/clipboard.node';
import { shareDouble } from '../../platform/shareSheet/share.node';
import { urlLauncherDouble } from '../../platform/urlLauncher/urlLauncher.node';
import { formatPasteDate } from '../../core/util/PasteDateFormat';
import { registerCoreServices, registerModelsOver, scopeWithFiles } from '../../test/coreServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { HistoryView } from './HistoryView';

const url = 'https://paste.example.org';
const day = 24 * 60 * 60;
const now = Math.floor(Date.now() / 1000);

type Item = { filename?: string; filesize?: string; mimetype?: string; thumbnail?: string; date?: string };

/** A history as the decoder gives it, built from its public fields only. */
function history(
  items: Record<string, Item>,
  multipastes: Record<string, { elements: string[]; date?: string }> = {},
) {
  return {
    items: new Map(
      Object.entries(items).map(([id, item]) => [
        id,
        {
          id,
          date: item.date ?? String(now - day),
          filename: item.filename ?? `${id}.txt`,
          filesize: item.filesize ?? '10',
          hash: '0'.repeat(32),
          mimetype: item.mimetype ?? 'text/plain',
          thumbnail: item.thumbnail,
        },
      ]),
    ),
    multipasteItems: new Map(
      Object.entries(multipastes).map(([id, multi]) => [
        id,
        {
          url_id: id,
          date: multi.date ?? String(now - day),
          items: new Map(multi.elements.map((element) => [element, { id: element }])),
        },
      ]),
    ),
    totalSize: '0',
  } as unknown as History;
}

const fileService = {
  getHistory: jest.fn(),
  deletePaste: jest.fn(),
  deletePastes: jest.fn(),
  uploadMultiPaste: jest.fn(),
};

/** First lines of typed texts as if read already, by id. */
const firstLines = new Map<string, string | null>();
const previews = {
  subscribe: () => () => {},
  firstLine: (_url: string, paste: { id: string }) => firstLines.get(paste.id),
  read: jest.fn(),
};

function renderHistory() {
  registerCoreServices();
  // Nothing kept from an earlier test's session shows while the history loads.
  keptDataDouble.reset();
  const scope = scopeWithFiles(fileService, url, 'k'.repeat(32));
  registerModelsOver(scope);
  return renderWithProviders(<HistoryView />, {
    scope,
    services: [[PastePreviewService, previews]],
  });
}

/**
 * Lets the screen settle inside act: the list renders its rows in batches, and Paper shows a
 * field's placeholder 50 ms after its focus, each on a timer of its own.
 */
async function settleScreen() {
  const fakeTimers = (setTimeout as unknown as { clock?: unknown }).clock !== undefined;
  await act(async () => {
    if (fakeTimers) jest.advanceTimersByTime(100);
    else await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

async function shown(answer: History) {
  fileService.getHistory.mockResolvedValue(answer);
  renderHistory();
  await settleScreen();
}

const rows = () => screen.getAllByTestId('history.row');
const titleOf = (row: ReturnType<typeof rows>[number]) =>
  within(row).getByTestId('history.row.title').props.children as string;
const titlesShown = () => screen.queryAllByTestId('history.row.title').map((node) => node.props.children);
const rowOf = (title: string) => rows().find((row) => titleOf(row) === title)!;

async function openRow(title: string) {
  await act(async () => fireEvent.press(within(rowOf(title)).getByTestId('history.row.main')));
  return within(rowOf(title)).getByTestId('history.row.panel');
}

/** Texts of the open row's panel, value and label, in order. */
const panelTexts = (panel: ReturnType<typeof screen.getByTestId>) =>
  within(panel)
    .getAllByText(/./)
    .map((node) => node.props.children as string);

async function pullToRefresh() {
  await act(async () => screen.getByTestId('history.list').props.refreshControl.props.onRefresh());
}

beforeEach(() => {
  jest.clearAllMocks();
  firstLines.clear();
  resetClipboard();
  shareDouble.reset();
  urlLauncherDouble.reset();
  fileService.deletePaste.mockResolvedValue(undefined);
  fileService.deletePastes.mockImplementation(
    async (ids: string[]) => new Deleted(new Set(ids), new Map<string, DeleteError>()),
  );
  fileService.uploadMultiPaste.mockResolvedValue({ status: 'success', data: { urlId: 'm-new', url: '' } });
});

afterEach(() => jest.useRealTimers());

describe('HistoryView', () => {
  test('newest first; a row leads with the name in two lines at most, then when and how large; every row starts closed', async () => {
    await shown(
      history(
        {
          old: { date: String(now - 3 * day), filename: 'café ü.txt', filesize: '1536' },
          new: { date: String(now - 180), filesize: '21' },
        },
        { 'm-mid': { elements: ['old', 'new'], date: String(now - 2 * day) } },
      ),
    );
    expect(titlesShown()).toEqual(['new.txt', tr('history.multipaste_title', { count: 2 }), 'café ü.txt']);
    const metaOf = (title: string) => within(rowOf(title)).getByTestId('history.row.meta').props.children;
    expect(metaOf('new.txt')).toBe('3 min ago · 21 B');
    expect(metaOf('café ü.txt')).toBe('3 days ago · 1.5 KB');
    // A multipaste: when only.
    expect(metaOf('Multipaste of 2 items')).toBe('2 days ago');
    expect(within(rowOf('café ü.txt')).getByTestId('history.row.title').props.numberOfLines).toBe(2);
    expect(screen.queryByTestId('history.row.panel')).toBeNull();
    // Each row is a button named with what it says, open or not; none is announced as disabled.
    const main = within(rowOf('café ü.txt')).getByTestId('history.row.main');
    expect(main.props.accessibilityLabel).toBe('café ü.txt, 3 days ago · 1.5 KB');
    expect(main.props.accessibilityState).toMatchObject({ expanded: false });
    for (const row of rows()) {
      expect(within(row).getByTestId('history.row.main').props.accessibilityState?.disabled).toBeFalsy();
    }
  });

  test('an entry older than a week gives its date; the open row its full date and time', async () => {
    const date = new Date(2023, 2, 15, 14, 5);
    await shown(history({ abc: { date: String(date.getTime() / 1000) } }));
    expect(within(rowOf('abc.txt')).getByTestId('history.row.meta').props.children).toBe(
      'Mar 15, 2023 · 10 B',
    );
    const panel = await openRow('abc.txt');
    expect(panelTexts(panel)).toContain(formatPasteDate(date, 'en'));
  });

  test('the ages are said anew as time goes on', async () => {
    jest.useFakeTimers({ now: now * 1000 });
    await shown(history({ abc: { date: String(now - 30) } }));
    const meta = () => within(rowOf('abc.txt')).getByTestId('history.row.meta').props.children;
    expect(meta()).toBe('just now · 10 B');
    await act(async () => jest.advanceTimersByTime(2 * 60_000));
    expect(meta()).toBe('2 min ago · 10 B');
  });

  test.each([
    ['one item', ['a'], 'Multipaste of 1 item', ['a.txt', 'a']],
    [
      'three items, one not in the list',
      ['a', 'gone', 'b'],
      'Multipaste of 3 items',
      ['a.txt', 'a', 'gone', 'gone', 'b.txt', 'b'],
    ],
  ])(
    'a multipaste of %s says how many it holds; open, it names its members',
    async (_case, elements, title, members) => {
      await shown(history({ a: {}, b: {} }, { 'm-1': { elements, date: String(now) } }));
      const panel = await openRow(title);
      const texts = panelTexts(panel);
      const from = texts.indexOf(tr('history.members')) + 1;
      expect(texts.slice(from, from + members.length)).toEqual(members);
    },
  );

  test('a typed text leads with its first line once read; its actions are named with it', async () => {
    firstLines.set('t1', 'Shopping list for Saturday');
    await shown(
      history({ t1: { filename: 'paste-1797708331.txt' }, t2: { filename: 'paste-1797708332.txt' } }),
    );
    // Not read (yet): the file name.
    expect(rowOf('paste-1797708332.txt')).toBeTruthy();
    const row = rowOf('Shopping list for Saturday');
    expect(within(row).getByTestId('history.row.copy').props.accessibilityLabel).toBe(
      'Copy link of Shopping list for Saturday',
    );
  });

  test('the open row: open, share and select first, then each label before its value, the QR code behind its button, Delete last; Copy link stays on the row', async () => {
    const date = new Date(2023, 2, 15, 14, 5);
    await shown(
      history({
        abc: {
          filename: 'café ü.txt',
          filesize: '1536',
          mimetype: 'text/plain',
          date: String(date.getTime() / 1000),
        },
      }),
    );
    const panel = await openRow('café ü.txt');
    expect(panelTexts(panel)).toEqual([
      tr('history.open_link'),
      tr('history.share_action'),
      tr('history.select'),
      tr('history.filename'),
      'café ü.txt',
      tr('history.filesize'),
      '1.50 KB',
      tr('history.mimetype'),
      'text/plain',
      tr('history.date'),
      'Wed, 3/15/2023 14:05',
      tr('history.id'),
      'abc',
      tr('history.show_qr_code'),
      tr('history.delete'),
    ]);
    // Every action is named with its item, and none is there twice.
    const row = rowOf('café ü.txt');
    expect(within(row).getByTestId('history.row.main').props.accessibilityState).toMatchObject({
      expanded: true,
    });
    for (const label of [
      'Open café ü.txt',
      'Copy link of café ü.txt',
      'Share café ü.txt',
      'Select café ü.txt',
      'Delete café ü.txt',
      'Show QR code of café ü.txt',
    ]) {
      expect(within(row).getAllByLabelText(label)).toHaveLength(1);
    }
    // The QR code shows on its own button, which says whether it is open.
    const toggle = within(panel).getByTestId('history.row.qr_toggle');
    expect(within(panel).queryByTestId('history.row.qr')).toBeNull();
    await act(async () => fireEvent.press(toggle));
    expect(within(rowOf('café ü.txt')).getByTestId('history.row.qr')).toBeTruthy();
    expect(
      within(rowOf('café ü.txt')).getByTestId('history.row.qr_toggle').props.accessibilityState,
    ).toMatchObject({ expanded: true });
    await settleScreen();
  });

  test('a multipaste row: its members open their links, Open the entry link', async () => {
    await shown(history({ e1: { filename: 'one.png' } }, { 'm-xy': { elements: ['e1', 'e2'] } }));
    const panel = await openRow('Multipaste of 2 items');
    expect(within(panel).getByLabelText('Open one.png')).toBeTruthy();
    for (const button of within(panel).getAllByTestId('history.row.member.open')) {
      await act(async () => fireEvent.press(button));
    }
    await act(async () => fireEvent.press(within(panel).getByTestId('history.row.open')));
    // Every link ends in a slash, a member's too.
    expect(urlLauncherDouble.opened).toEqual([`${url}/e1/`, `${url}/e2/`, `${url}/m-xy/`]);
  });

  test('a tap opens and closes only its own row; a search keeps it; a reload closes them all', async () => {
    await shown(history({ aaa: {}, bbb: {} }));
    await openRow('aaa.txt');
    expect(within(rowOf('bbb.txt')).queryByTestId('history.row.panel')).toBeNull();

    fireEvent.changeText(screen.getByTestId('history.search'), 'aa');
    expect(titlesShown()).toEqual(['aaa.txt']);
    expect(within(rowOf('aaa.txt')).getByTestId('history.row.panel')).toBeTruthy();

    await pullToRefresh();
    expect(fileService.getHistory).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('history.row.panel')).toBeNull();
    // The search outlives the reload.
    expect(screen.getByTestId('history.search').props.value).toBe('aa');
    expect(titlesShown()).toEqual(['aaa.txt']);

    await act(async () => fireEvent.press(within(rowOf('aaa.txt')).getByTestId('history.row.main')));
    await act(async () => fireEvent.press(within(rowOf('aaa.txt')).getByTestId('history.row.main')));
    expect(screen.queryByTestId('history.row.panel')).toBeNull();
  });

  test('Copy link on the row puts the entry link on the clipboard; its check and the notice go back after two seconds', async () => {
    await shown(history({ abc: {}, def: {} }));
    jest.useFakeTimers();
    const copyButton = () => within(rowOf('abc.txt')).getByTestId('history.row.copy');
    await act(async () => fireEvent.press(copyButton()));
    expect(clipboardText()).toBe(`${url}/abc/`);
    expect(screen.getByText(tr('history.copy_link.copied'))).toBeTruthy();
    expect(copyButton().props.accessibilityLabel).toBe('Link of abc.txt copied');
    expect(within(rowOf('def.txt')).getByTestId('history.row.copy').props.accessibilityLabel).toBe(
      'Copy link of def.txt',
    );
    await act(async () => jest.advanceTimersByTime(1_900));
    expect(copyButton().props.accessibilityLabel).toBe('Link of abc.txt copied');
    expect(screen.getByText(tr('history.copy_link.copied'))).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(400));
    expect(copyButton().props.accessibilityLabel).toBe('Copy link of abc.txt');
    expect(screen.queryByText(tr('history.copy_link.copied'))).toBeNull();

    // A second copy starts its own two seconds.
    await act(async () => fireEvent.press(copyButton()));
    await act(async () => jest.advanceTimersByTime(1_500));
    await act(async () => fireEvent.press(copyButton()));
    await act(async () => jest.advanceTimersByTime(1_500));
    expect(copyButton().props.accessibilityLabel).toBe('Link of abc.txt copied');
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(copyButton().props.accessibilityLabel).toBe('Copy link of abc.txt');
  });

  test.each([
    ['with a share sheet, hands it the link', true, [`${url}/abc/`], null],
    ['without one, copies the link and says so', false, [], `${url}/abc/`],
  ])('share %s', async (_name, available, sharedTexts, copied) => {
    shareDouble.setAvailable(available);
    await shown(history({ abc: {} }));
    const panel = await openRow('abc.txt');
    await act(async () =>
      fireEvent.press(within(panel).getByLabelText(tr('history.share_item', { name: 'abc.txt' }))),
    );
    expect(shareDouble.shared).toEqual(sharedTexts);
    expect(clipboardText()).toBe(copied);
    expect(screen.queryByText(tr('history.copy_link.copied')) !== null).toBe(!available);
  });

  test('delete asks first, naming the file, with Delete in the error colour: denying sends nothing, accepting deletes, reloads and says so', async () => {
    await shown(history({ abc: { filename: 'café ü.txt' }, keep: {} }));
    const panel = await openRow('café ü.txt');
    await act(async () => fireEvent.press(within(panel).getByTestId('history.row.delete')));
    expect(
      screen.getByText('Delete “café ü.txt” (abc) from the service? This cannot be undone.'),
    ).toBeTruthy();
    const colourOf = (id: string) =>
      StyleSheet.flatten(within(screen.getByTestId(id)).getByText(/./).props.style).color;
    expect(colourOf('dialog.accept')).toBe(MD3LightTheme.colors.error);
    expect(colourOf('dialog.deny')).not.toBe(MD3LightTheme.colors.error);
    await act(async () => fireEvent.press(screen.getByTestId('dialog.deny')));
    expect(fileService.deletePaste).not.toHaveBeenCalled();
    expect(titlesShown()).toEqual(['keep.txt', 'café ü.txt']);

    fileService.getHistory.mockResolvedValue(history({ keep: {} }));
    await act(async () => fireEvent.press(within(panel).getByTestId('history.row.delete')));
    await act(async () => fireEvent.press(screen.getByTestId('dialog.accept')));
    expect(fileService.deletePaste).toHaveBeenCalledWith('abc');
    expect(fileService.getHistory).toHaveBeenCalledTimes(2);
    expect(titlesShown()).toEqual(['keep.txt']);
    expect(screen.getByText('Deleted “café ü.txt”.')).toBeTruthy();
  });

  describe('choosing several', () => {
    const checkbox = (title: string) => within(rowOf(title)).getByTestId('history.row.main');
    const isChecked = (title: string) => checkbox(title).props.accessibilityState.checked as boolean;

    test('a long press starts the choice with its row; every row is then a checkbox named by its entry; the bar counts; close ends it', async () => {
      await shown(
        history({
          aaa: { date: String(now - 10) },
          bbb: { date: String(now - 20) },
          ccc: { date: String(now - 30) },
        }),
      );
      expect(screen.queryByTestId('history.selection')).toBeNull();
      await act(async () => fireEvent(checkbox('bbb.txt'), 'longPress'));
      for (const title of ['aaa.txt', 'bbb.txt', 'ccc.txt']) {
        expect(checkbox(title).props.accessibilityRole).toBe('checkbox');
        expect(checkbox(title).props.accessibilityLabel).toBe(title);
      }
      expect([isChecked('aaa.txt'), isChecked('bbb.txt'), isChecked('ccc.txt')]).toEqual([
        false,
        true,
        false,
      ]);
      // Rows hold no other control while they are checkboxes.
      expect(screen.queryAllByTestId('history.row.copy')).toHaveLength(0);
      expect(screen.getByTestId('history.selection.count').props.children).toBe('1 selected');

      await act(async () => fireEvent.press(checkbox('ccc.txt')));
      await act(async () => fireEvent.press(checkbox('bbb.txt')));
      await act(async () => fireEvent.press(checkbox('aaa.txt')));
      expect([isChecked('aaa.txt'), isChecked('bbb.txt'), isChecked('ccc.txt')]).toEqual([true, false, true]);
      expect(screen.getByTestId('history.selection.count').props.children).toBe('2 selected');
      expect(screen.getByTestId('history.selection.count').props.accessibilityLiveRegion).toBe('polite');

      await act(async () => fireEvent.press(screen.getByLabelText(tr('history.end_selection'))));
      expect(screen.queryByTestId('history.selection')).toBeNull();
      expect(checkbox('aaa.txt').props.accessibilityRole).toBe('button');
      expect(screen.getAllByTestId('history.row.copy')).toHaveLength(3);
      await settleScreen();
    });

    test('the open row’s Select starts the choice with it', async () => {
      await shown(history({ aaa: {}, bbb: {} }));
      const panel = await openRow('bbb.txt');
      await act(async () => fireEvent.press(within(panel).getByTestId('history.row.select')));
      expect(screen.queryByTestId('history.row.panel')).toBeNull();
      expect(isChecked('bbb.txt')).toBe(true);
      expect(isChecked('aaa.txt')).toBe(false);
    });

    test('Delete: one confirmation saying how many, the ids in one call, the history again, and a notice naming them', async () => {
      await shown(
        history({
          aaa: { date: String(now - 10) },
          bbb: { date: String(now - 20) },
          ccc: { date: String(now - 30) },
        }),
      );
      await act(async () => fireEvent(checkbox('aaa.txt'), 'longPress'));
      await act(async () => fireEvent.press(checkbox('ccc.txt')));
      await act(async () => fireEvent.press(screen.getByTestId('history.selection.delete')));
      expect(screen.getByText('Delete 2 uploads?')).toBeTruthy();
      expect(
        StyleSheet.flatten(within(screen.getByTestId('dialog.accept')).getByText(/./).props.style).color,
      ).toBe(MD3LightTheme.colors.error);
      fileService.getHistory.mockResolvedValue(history({ bbb: {} }));
      await act(async () => fireEvent.press(screen.getByTestId('dialog.accept')));
      expect(fileService.deletePastes.mock.calls).toEqual([[['aaa', 'ccc']]]);
      expect(titlesShown()).toEqual(['bbb.txt']);
      expect(screen.queryByTestId('history.selection')).toBeNull();
      expect(screen.getByText('Deleted “aaa.txt”, “ccc.txt”.')).toBeTruthy();
    });

    test('Delete: what the service refused is said in a dialog, by name and reason', async () => {
      fileService.deletePastes.mockResolvedValue(
        new Deleted(new Set(['aaa']), new Map([['bbb', new DeleteError('bbb', 'wrong owner')]])),
      );
      await shown(history({ aaa: { date: String(now - 10) }, bbb: { date: String(now - 20) } }));
      await act(async () => fireEvent(checkbox('aaa.txt'), 'longPress'));
      await act(async () => fireEvent.press(checkbox('bbb.txt')));
      await act(async () => fireEvent.press(screen.getByTestId('history.selection.delete')));
      await act(async () => fireEvent.press(screen.getByTestId('dialog.accept')));
      expect(screen.getByText(tr('history.delete_outcome.title'))).toBeTruthy();
      expect(screen.getByText('Deleted: “aaa.txt”.\nNot deleted: “bbb.txt” (wrong owner).')).toBeTruthy();
      expect(screen.queryByText(/^Deleted “/)).toBeNull();
    });

    test('Make a multipaste: the files in the list’s order, the link on the clipboard, the history again with it first', async () => {
      await shown(history({ aaa: { date: String(now - 10) }, bbb: { date: String(now - 20) } }));
      await act(async () => fireEvent(checkbox('bbb.txt'), 'longPress'));
      await act(async () => fireEvent.press(checkbox('aaa.txt')));
      fileService.getHistory.mockResolvedValue(
        history(
          { aaa: { date: String(now - 10) }, bbb: { date: String(now - 20) } },
          { 'm-new': { elements: ['aaa', 'bbb'], date: String(now) } },
        ),
      );
      await act(async () => fireEvent.press(screen.getByTestId('history.selection.multipaste')));
      expect(fileService.uploadMultiPaste.mock.calls).toEqual([[['aaa', 'bbb']]]);
      expect(clipboardText()).toBe(`${url}/m-new/`);
      expect(titlesShown()[0]).toBe('Multipaste of 2 items');
      expect(screen.getByText(tr('history.multipaste_made'))).toBeTruthy();
      expect(screen.queryByTestId('history.selection')).toBeNull();
    });

    test('with a multipaste chosen, Make a multipaste is off and says why; Delete stays', async () => {
      await shown(history({ aaa: {} }, { 'm-1': { elements: ['aaa'], date: String(now) } }));
      await act(async () => fireEvent(checkbox('aaa.txt'), 'longPress'));
      expect(screen.queryByTestId('history.selection.why')).toBeNull();
      expect(screen.getByTestId('history.selection.multipaste').props.accessibilityState).toMatchObject({
        disabled: false,
      });
      await act(async () => fireEvent.press(checkbox('Multipaste of 1 item')));
      expect(screen.getByTestId('history.selection.why').props.children).toBe(
        tr('history.multipaste_files_only'),
      );
      expect(screen.getByTestId('history.selection.multipaste').props.accessibilityState).toMatchObject({
        disabled: true,
      });
      expect(screen.getByTestId('history.selection.delete').props.accessibilityState).toMatchObject({
        disabled: false,
      });
      await act(async () => fireEvent.press(screen.getByTestId('history.selection.multipaste')));
      expect(fileService.uploadMultiPaste).not.toHaveBeenCalled();
    });

    test('with nothing chosen the bar’s actions are off', async () => {
      await shown(history({ aaa: {} }));
      await act(async () => fireEvent(checkbox('aaa.txt'), 'longPress'));
      await act(async () => fireEvent.press(checkbox('aaa.txt')));
      expect(screen.getByTestId('history.selection.count').props.children).toBe('0 selected');
      for (const id of ['history.selection.delete', 'history.selection.multipaste']) {
        expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true });
      }
    });
  });

  test('while a fetch runs only the progress and what it waits for show', async () => {
    let answer: (value: History) => void = () => {};
    fileService.getHistory.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderHistory();
    await act(async () => {});
    expect(screen.getByTestId('history.busy')).toBeTruthy();
    expect(screen.getByText(tr('history.loading'))).toBeTruthy();
    expect(screen.queryByTestId('history.search')).toBeNull();
    expect(screen.queryByTestId('history.list')).toBeNull();
    await act(async () => answer(history({ abc: {} })));
    expect(titlesShown()).toEqual(['abc.txt']);
  });

  test('a refresh keeps the list and the search, with an announced indicator over the list', async () => {
    await shown(history({ abc: {}, xyz: {} }));
    fireEvent.changeText(screen.getByTestId('history.search'), 'ab');
    let answer: (value: History) => void = () => {};
    fileService.getHistory.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await act(async () => screen.getByTestId('history.list').props.refreshControl.props.onRefresh());
    expect(screen.queryByTestId('history.busy')).toBeNull();
    expect(titlesShown()).toEqual(['abc.txt']);
    const activity = screen.getByTestId('history.activity');
    expect(activity.props.accessibilityLiveRegion).toBe('polite');
    expect(within(activity).getByText(tr('history.loading'))).toBeTruthy();
    expect(screen.getByTestId('history.list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => answer(history({ abc: {}, abd: {} })));
    expect(titlesShown()).toEqual(['abd.txt', 'abc.txt']);
    expect(within(screen.getByTestId('history.activity')).queryByText(tr('history.loading'))).toBeNull();
    expect(screen.getByTestId('history.search').props.value).toBe('ab');
  });

  test('no entries: one card saying so; pulling fetches again', async () => {
    await shown(history({}));
    expect(screen.getByText(tr('history.no_items'))).toBeTruthy();
    expect(screen.queryAllByTestId('history.row')).toHaveLength(0);
    fileService.getHistory.mockResolvedValue(history({ abc: {} }));
    await pullToRefresh();
    expect(titlesShown()).toEqual(['abc.txt']);
  });

  test('search narrows by id, file name and type, and a multipaste by its elements, their names and the word; no match says so', async () => {
    await shown(
      history(
        { Ab1: { filename: 'Photo.PNG', mimetype: 'image/png' }, cd2: { filename: 'notes.txt' } },
        { 'm-xyz': { elements: ['cd2'] } },
      ),
    );
    const search = screen.getByTestId('history.search');
    expect(search.props.accessibilityLabel).toBe(tr('history.search'));
    expect(search.props.placeholder).toBe(tr('history.search_hint'));
    const multi = tr('history.multipaste_title_one', { count: 1 });
    const cases: [string, string[]][] = [
      ['photo', ['Photo.PNG']],
      ['IMAGE/', ['Photo.PNG']],
      ['ab1', ['Photo.PNG']],
      ['cd2', [multi, 'notes.txt']],
      ['m-x', [multi]],
      ['notes', [multi, 'notes.txt']],
      ['MULTIPASTE', [multi]],
      ['', [multi, 'notes.txt', 'Photo.PNG']],
    ];
    for (const [query, titles] of cases) {
      fireEvent.changeText(search, query);
      expect([query, titlesShown()]).toEqual([query, titles]);
    }
    fireEvent.changeText(search, 'zzz');
    expect(screen.getByText(tr('history.no_matches'))).toBeTruthy();
    // Announced as a status line.
    expect(screen.getByTestId('history.no_matches').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText(tr('history.no_items'))).toBeNull();
    fireEvent.press(screen.getByLabelText(tr('history.clear_search')));
    expect(titlesShown()).toEqual([multi, 'notes.txt', 'Photo.PNG']);
    await settleScreen();
  });

  test('a thumbnail shows labelled with the id; without one an icon tells the kind of media', async () => {
    await shown(
      history(
        {
          pic: { mimetype: 'image/jpeg', thumbnail: `${url}/file/thumbnail/pic`, date: String(now - 10) },
          img: { mimetype: 'image/png', date: String(now - 20) },
          vid: { mimetype: 'video/mp4', date: String(now - 30) },
          aud: { mimetype: 'audio/mpeg', date: String(now - 40) },
          txt: { mimetype: 'text/plain; charset=utf-8', date: String(now - 50) },
          zip: { mimetype: 'application/zip', date: String(now - 60) },
          bin: { mimetype: 'application/octet-stream', date: String(now - 70) },
        },
        { 'm-1': { elements: ['img'], date: String(now - 80) } },
      ),
    );
    const thumbnail = screen.getByTestId('history.row.thumbnail');
    expect(thumbnail.props.accessibilityLabel).toBe('pic');
    expect(thumbnail.props.source).toEqual({ uri: `${url}/file/thumbnail/pic` });
    const icons = screen.getAllByTestId(/^history\.row\.icon\./, { includeHiddenElements: true });
    expect([...new Set(icons.map((node) => node.props.testID.slice('history.row.icon.'.length)))]).toEqual([
      'image',
      'video',
      'audio',
      'text',
      'archive',
      'other',
      'multipaste',
    ]);

    // A thumbnail that cannot be loaded gives way to the icon.
    await act(async () => fireEvent(thumbnail, 'error'));
    expect(screen.queryByTestId('history.row.thumbnail')).toBeNull();
    expect(
      within(rowOf('pic.txt')).getByTestId('history.row.icon.image', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  describe('failures show the error row, whose retry fetches again', () => {
    test.each([
      ['403', new RestServiceException(403, new RestError('error', 'no', 'x')), 'api.forbidden'],
      // An answer the app cannot read is raised again by the model; the screen stays usable.
      ['an unreadable answer', new TypeError('unreadable'), 'app.unknown_error'],
    ])('%s', async (_name, failure, key) => {
      fileService.getHistory.mockRejectedValueOnce(failure);
      fileService.getHistory.mockRejectedValueOnce(failure);
      fileService.getHistory.mockResolvedValue(history({ abc: {} }));
      renderHistory();
      await act(async () => {});
      const message = tr(key);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByTestId('history.list')).toBeNull();

      await act(async () => fireEvent.press(screen.getByLabelText(tr('app.retry'))));
      expect(fileService.getHistory).toHaveBeenCalledTimes(2);
      expect(screen.getByText(message)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('error-row.retry')));
      expect(titlesShown()).toEqual(['abc.txt']);
      expect(screen.queryByTestId('error-row')).toBeNull();
    });
  });
});
