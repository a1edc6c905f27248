import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RestServiceException } from '../../core/error/RestServiceException';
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
          urlId: id,
          date: multi.date ?? String(now - day),
          items: new Map(multi.elements.map((element) => [element, { id: element }])),
        },
      ]),
    ),
    totalSize: '0',
  } as unknown as History;
}

const fileService = { getHistory: jest.fn(), deletePaste: jest.fn() };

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

async function shown(answer: History) {
  fileService.getHistory.mockResolvedValue(answer);
  renderHistory();
  await act(async () => {});
}

const cards = () => screen.getAllByTestId('history.card');
const idsShown = () => screen.queryAllByTestId('history.card.id').map((node) => node.props.children);
const cardOf = (id: string) =>
  cards().find((card) => within(card).getByTestId('history.card.id').props.children === id)!;

async function openPanel(id: string) {
  await act(async () => fireEvent.press(within(cardOf(id)).getByTestId('history.card.header')));
  return within(cardOf(id)).getByTestId('history.card.panel');
}

/** Texts of the open panel's rows, value and label, in order. */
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
});

afterEach(() => jest.useRealTimers());

describe('HistoryView', () => {
  test('newest first; a card leads with the file name, then date and size, the id last; every panel starts closed', async () => {
    await shown(
      history(
        {
          old: { date: String(now - 3 * day), filename: 'café ü.txt', filesize: '1536' },
          new: { date: String(now - day) },
        },
        { 'm-mid': { elements: ['old', 'new'], date: String(now - 2 * day) } },
      ),
    );
    expect(idsShown()).toEqual(['new', 'm-mid', 'old']);
    expect(screen.getAllByTestId('history.card.filename').map((node) => node.props.children)).toEqual([
      'new.txt',
      tr('history.multipaste_title', { count: 2 }),
      'café ü.txt',
    ]);
    const old = cardOf('old');
    expect(within(old).getByTestId('history.card.meta').props.children).toBe(
      tr('history.card_meta', {
        date: formatPasteDate(new Date((now - 3 * day) * 1000), 'en'),
        size: '1.50 KB',
      }),
    );
    // Names wrap rather than being cut.
    expect(within(old).getByTestId('history.card.filename').props.numberOfLines).toBeUndefined();
    expect(screen.queryByTestId('history.card.panel')).toBeNull();
  });

  test.each([
    ['one item', ['a'], 'Multipaste of 1 item', 'a.txt'],
    ['two items', ['a', 'b'], 'Multipaste of 2 items', 'a.txt, b.txt'],
    [
      'five items, one not in the list',
      ['a', 'b', 'gone', 'c', 'd'],
      'Multipaste of 5 items',
      'a.txt, b.txt, gone and 2 more',
    ],
  ])(
    'a multipaste of %s says how many it holds and names the first',
    async (_case, elements, title, members) => {
      await shown(history({ a: {}, b: {}, c: {}, d: {} }, { 'm-1': { elements, date: String(now) } }));
      const card = cardOf('m-1');
      expect(within(card).getByTestId('history.card.filename').props.children).toBe(title);
      expect(within(card).getByTestId('history.card.members').props.children).toBe(members);
    },
  );

  test('a typed text leads with its first line once read; its actions are named with it', async () => {
    firstLines.set('t1', 'Shopping list for Saturday');
    await shown(
      history({ t1: { filename: 'paste-1797708331.txt' }, t2: { filename: 'paste-1797708332.txt' } }),
    );
    // Not read (yet): the file name.
    expect(within(cardOf('t2')).getByTestId('history.card.filename').props.children).toBe(
      'paste-1797708332.txt',
    );
    const card = cardOf('t1');
    expect(within(card).getByTestId('history.card.filename').props.children).toBe(
      'Shopping list for Saturday',
    );
    expect(within(card).getByTestId('history.card.share').props.accessibilityLabel).toBe(
      'Share Shopping list for Saturday',
    );
  });

  test('the open card: open, copy and share first, then each label before its value, the QR code behind its button, Delete last', async () => {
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
    const panel = await openPanel('abc');
    expect(panelTexts(panel)).toEqual([
      tr('history.open_link'),
      tr('history.copy_link.description'),
      tr('history.share_action'),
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
    const card = cardOf('abc');
    expect(within(card).queryByTestId('history.card.open')).toBeNull();
    expect(within(card).queryByTestId('history.card.share')).toBeNull();
    for (const label of [
      'Open café ü.txt',
      'Copy link of café ü.txt',
      'Share café ü.txt',
      'Delete café ü.txt',
    ]) {
      expect(within(panel).getAllByLabelText(label)).toHaveLength(1);
    }
    // The QR code shows on its own button, which says whether it is open.
    const toggle = within(panel).getByTestId('history.card.qr_toggle');
    expect(within(panel).queryByTestId('history.card.qr')).toBeNull();
    await act(async () => fireEvent.press(toggle));
    expect(within(cardOf('abc')).getByTestId('history.card.qr')).toBeTruthy();
    expect(
      within(cardOf('abc')).getByTestId('history.card.qr_toggle').props.accessibilityState,
    ).toMatchObject({
      expanded: true,
    });
  });

  test('a multipaste panel lists its members by file name; their buttons open the member links, Open the entry link', async () => {
    await shown(history({ e1: { filename: 'one.png' } }, { 'm-xy': { elements: ['e1', 'e2'] } }));
    const panel = await openPanel('m-xy');
    const texts = panelTexts(panel);
    expect(texts.slice(3, 8)).toEqual([tr('history.members'), 'one.png', 'e1', 'e2', 'e2']);
    expect(within(panel).getByLabelText('Open one.png')).toBeTruthy();
    for (const button of within(panel).getAllByTestId('history.card.element.open')) {
      await act(async () => fireEvent.press(button));
    }
    await act(async () => fireEvent.press(within(panel).getByTestId('history.card.open_link')));
    await act(async () => fireEvent.press(within(cardOf('m-xy')).getByTestId('history.card.header')));
    await act(async () => fireEvent.press(within(cardOf('m-xy')).getByTestId('history.card.open')));
    // Every link ends in a slash, a member's too.
    expect(urlLauncherDouble.opened).toEqual([`${url}/e1/`, `${url}/e2/`, `${url}/m-xy/`, `${url}/m-xy/`]);
  });

  test('a header opens and closes only its own panel; a search keeps it; a reload closes them all', async () => {
    await shown(history({ aaa: {}, bbb: {} }));
    await openPanel('aaa');
    expect(within(cardOf('aaa')).getByTestId('history.card.header').props.accessibilityState).toMatchObject({
      expanded: true,
    });
    expect(within(cardOf('bbb')).queryByTestId('history.card.panel')).toBeNull();

    fireEvent.changeText(screen.getByTestId('history.search'), 'aa');
    expect(idsShown()).toEqual(['aaa']);
    expect(within(cardOf('aaa')).getByTestId('history.card.panel')).toBeTruthy();

    await pullToRefresh();
    expect(fileService.getHistory).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('history.card.panel')).toBeNull();
    // The search outlives the reload.
    expect(screen.getByTestId('history.search').props.value).toBe('aa');
    expect(idsShown()).toEqual(['aaa']);

    await act(async () => fireEvent.press(within(cardOf('aaa')).getByTestId('history.card.header')));
    await act(async () => fireEvent.press(within(cardOf('aaa')).getByTestId('history.card.header')));
    expect(screen.queryByTestId('history.card.panel')).toBeNull();
  });

  test('copy puts the entry link on the clipboard; the notice goes after 10 seconds or on its action', async () => {
    await shown(history({ abc: {} }));
    jest.useFakeTimers();
    const panel = await openPanel('abc');
    await act(async () => fireEvent.press(within(panel).getByTestId('history.card.copy')));
    expect(clipboardText()).toBe(`${url}/abc/`);
    expect(screen.getByText(tr('history.copy_link.copied'))).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(9_000));
    expect(screen.getByText(tr('history.copy_link.copied'))).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(screen.queryByText(tr('history.copy_link.copied'))).toBeNull();

    await act(async () => fireEvent.press(within(panel).getByTestId('history.card.copy')));
    await act(async () => fireEvent.press(screen.getByText(tr('history.copy_link.dismiss'))));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText(tr('history.copy_link.copied'))).toBeNull();
  });

  test.each([
    ['with a share sheet, hands it the link', true, [`${url}/abc/`], null],
    ['without one, copies the link and says so', false, [], `${url}/abc/`],
  ])('share %s', async (_name, available, sharedTexts, copied) => {
    shareDouble.setAvailable(available);
    await shown(history({ abc: {} }));
    await act(async () =>
      fireEvent.press(screen.getByLabelText(tr('history.share_item', { name: 'abc.txt' }))),
    );
    expect(shareDouble.shared).toEqual(sharedTexts);
    expect(clipboardText()).toBe(copied);
    expect(screen.queryByText(tr('history.copy_link.copied')) !== null).toBe(!available);
  });

  test('delete asks first, naming the file: denying sends nothing, accepting deletes, reloads and says so', async () => {
    await shown(history({ abc: { filename: 'café ü.txt' }, keep: {} }));
    const panel = await openPanel('abc');
    await act(async () => fireEvent.press(within(panel).getByTestId('history.card.delete')));
    expect(
      screen.getByText('Delete “café ü.txt” (abc) from the service? This cannot be undone.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog.deny')));
    expect(fileService.deletePaste).not.toHaveBeenCalled();
    expect(idsShown()).toEqual(['keep', 'abc']);

    fileService.getHistory.mockResolvedValue(history({ keep: {} }));
    await act(async () => fireEvent.press(within(panel).getByTestId('history.card.delete')));
    await act(async () => fireEvent.press(screen.getByTestId('dialog.accept')));
    expect(fileService.deletePaste).toHaveBeenCalledWith('abc');
    expect(fileService.getHistory).toHaveBeenCalledTimes(2);
    expect(idsShown()).toEqual(['keep']);
    expect(screen.getByText('Deleted “café ü.txt”.')).toBeTruthy();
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
    expect(idsShown()).toEqual(['abc']);
  });

  test('a refresh keeps the list and the search, with an announced indicator over the list', async () => {
    await shown(history({ abc: {}, xyz: {} }));
    fireEvent.changeText(screen.getByTestId('history.search'), 'ab');
    let answer: (value: History) => void = () => {};
    fileService.getHistory.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await act(async () => screen.getByTestId('history.list').props.refreshControl.props.onRefresh());
    expect(screen.queryByTestId('history.busy')).toBeNull();
    expect(idsShown()).toEqual(['abc']);
    const activity = screen.getByTestId('history.activity');
    expect(activity.props.accessibilityLiveRegion).toBe('polite');
    expect(within(activity).getByText(tr('history.loading'))).toBeTruthy();
    expect(screen.getByTestId('history.list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => answer(history({ abc: {}, abd: {} })));
    expect(idsShown()).toEqual(['abd', 'abc']);
    expect(within(screen.getByTestId('history.activity')).queryByText(tr('history.loading'))).toBeNull();
    expect(screen.getByTestId('history.search').props.value).toBe('ab');
  });

  test('no entries: one card saying so; pulling fetches again', async () => {
    await shown(history({}));
    expect(screen.getByText(tr('history.no_items'))).toBeTruthy();
    expect(screen.queryAllByTestId('history.card')).toHaveLength(0);
    fileService.getHistory.mockResolvedValue(history({ abc: {} }));
    await pullToRefresh();
    expect(idsShown()).toEqual(['abc']);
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
    const cases: [string, string[]][] = [
      ['photo', ['Ab1']],
      ['IMAGE/', ['Ab1']],
      ['ab1', ['Ab1']],
      ['cd2', ['m-xyz', 'cd2']],
      ['m-x', ['m-xyz']],
      ['notes', ['m-xyz', 'cd2']],
      ['MULTIPASTE', ['m-xyz']],
      ['', ['m-xyz', 'cd2', 'Ab1']],
    ];
    for (const [query, ids] of cases) {
      fireEvent.changeText(search, query);
      expect([query, idsShown()]).toEqual([query, ids]);
    }
    fireEvent.changeText(search, 'zzz');
    expect(screen.getByText(tr('history.no_matches'))).toBeTruthy();
    // Announced as a status line.
    expect(screen.getByTestId('history.no_matches').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText(tr('history.no_items'))).toBeNull();
    fireEvent.press(screen.getByLabelText(tr('history.clear_search')));
    expect(idsShown()).toEqual(['m-xyz', 'cd2', 'Ab1']);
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
    const thumbnail = screen.getByTestId('history.card.thumbnail');
    expect(thumbnail.props.accessibilityLabel).toBe('pic');
    expect(thumbnail.props.source).toEqual({ uri: `${url}/file/thumbnail/pic` });
    const icons = screen.getAllByTestId(/^history\.card\.icon\./, { includeHiddenElements: true });
    expect([...new Set(icons.map((node) => node.props.testID.slice('history.card.icon.'.length)))]).toEqual([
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
    expect(screen.queryByTestId('history.card.thumbnail')).toBeNull();
    expect(
      within(cardOf('pic')).getByTestId('history.card.icon.image', { includeHiddenElements: true }),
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
      expect(idsShown()).toEqual(['abc']);
      expect(screen.queryByTestId('error-row')).toBeNull();
    });
  });
});
