import { File, Paths } from 'expo-file-system';

import { resetPhoneFiles } from '../../test/androidNative';
import { androidShareIntent, type SharedStream } from '../../test/androidShareIntent';
import { deleteLocalCopies } from '../files/localCopies';
import { getInitialSharedItems, listenForSharedItems } from './shareIntent';
import type { SharedItem } from './shareIntentTypes';

/**
 * The share adapter over expo-share-intent's native module as its Kotlin code sends events
 * (see src/test/androidShareIntent.ts), on the expo-file-system mock's file system.
 */

const stream = (
  name: string | null,
  content: string,
  mimeType = 'application/pdf',
  id = '1',
): SharedStream => ({
  contentUri: `content://com.example.files/document/${id}`,
  displayName: name,
  mimeType,
  content,
});

const textOf = (uri: string): string => new File(uri).textSync();

describe('shares as the native module reports them', () => {
  let batches: SharedItem[][];
  let errors: string[];
  let subscription: { cancel(): void };
  beforeEach(() => {
    jest.useFakeTimers();
    resetPhoneFiles();
    androidShareIntent.reset();
    batches = [];
    errors = [];
    subscription = listenForSharedItems(
      (items) => batches.push(items),
      (error) => errors.push(String(error)),
    );
  });
  afterEach(async () => {
    subscription.cancel();
    await deleteLocalCopies();
    jest.useRealTimers();
  });

  const arrive = () => jest.advanceTimersByTimeAsync(10);

  test('a gallery image keeps the name and type the sending app gave; its copy lies alone under that name', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'image/jpeg',
      stream: {
        contentUri: 'content://media/external/images/media/1234',
        displayName: 'Beach at dawn.jpg',
        mimeType: 'image/jpeg',
        content: 'jpeg bytes',
      },
    });
    await arrive();
    // The single share's list carries the stray ["type", "file"] pair; it is no item.
    expect(androidShareIntent.sent.find(([name]) => name === 'onChange')![1]).toMatchObject({
      files: [expect.objectContaining({ fileName: 'Beach at dawn.jpg' }), ['type', 'file']],
    });
    expect(batches).toHaveLength(1);
    const [item] = batches[0];
    expect(item).toEqual({
      value: expect.stringMatching(/^file:\/\/\/mock\/cache\/shared-files\/\d+-\d+\/Beach%20at%20dawn\.jpg$/),
      kind: 'image',
      name: 'Beach at dawn.jpg',
      mimeType: 'image/jpeg',
      source: 'content://media/external/images/media/1234',
      size: 10,
      duration: null,
    });
    expect(textOf(item.value!)).toBe('jpeg bytes');
    // The module's copy under the display name is gone from the cache itself.
    expect(new File(Paths.cache, 'Beach at dawn.jpg').exists).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a later share of a file with the same name leaves the earlier copy as it was', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'application/pdf',
      stream: stream('report.pdf', 'first'),
    });
    await arrive();
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'application/pdf',
      stream: stream('report.pdf', 'second version', 'application/pdf', '2'),
    });
    await arrive();
    const [first, second] = batches.map((items) => items[0].value!);
    expect(first).not.toBe(second);
    expect([textOf(first), textOf(second)]).toEqual(['first', 'second version']);
  });

  test('several files in one share, a video among them, each in a folder of its own', async () => {
    androidShareIntent.newIntent({
      action: 'SEND_MULTIPLE',
      type: '*/*',
      streams: [
        stream('clip.mp4', 'video bytes', 'video/mp4', '7'),
        stream('notes "draft".txt', 'notes', 'text/plain', '8'),
        stream(null, 'unnamed', 'application/zip', '9'),
      ],
    });
    await arrive();
    const items = batches[0];
    expect(items.map((item) => [item.kind, item.name, item.mimeType, item.size])).toEqual([
      ['video', 'clip.mp4', 'video/mp4', 11],
      ['file', 'notes "draft".txt', 'text/plain', 5],
      // Without a display name the module names the copy itself.
      ['file', expect.stringMatching(/^FILE_\d+\.zip$/), 'application/zip', 7],
    ]);
    expect(items[0].duration).toBe(4000);
    const folders = items.map((item) => new File(item.value!).parentDirectory.uri);
    expect(new Set(folders).size).toBe(3);
    expect(items.map((item) => textOf(item.value!))).toEqual(['video bytes', 'notes', 'unnamed']);
  });

  test('two files of one name in one share: the copy holds the later one, the earlier is read by its URI', async () => {
    androidShareIntent.newIntent({
      action: 'SEND_MULTIPLE',
      type: 'image/*',
      streams: [
        stream('image.jpg', 'from the camera', 'image/jpeg', '1'),
        stream('image.jpg', 'from a chat', 'image/jpeg', '2'),
      ],
    });
    await arrive();
    const [first, second] = batches[0];
    expect(first.value).toBe('content://com.example.files/document/1');
    expect([textOf(first.value!), textOf(second.value!)]).toEqual(['from the camera', 'from a chat']);
    expect(second.value).toMatch(/shared-files/);
  });

  test('a file the module found in place is read there and never taken for a copy', async () => {
    const directPath = '/mock/storage/emulated/0/Download/plan.pdf';
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'application/pdf',
      stream: { ...stream('plan.pdf', 'the plan'), directPath },
    });
    await arrive();
    const [item] = batches[0];
    expect(item.value).toBe('file:///mock/storage/emulated/0/Download/plan.pdf');
    await deleteLocalCopies();
    expect(textOf(item.value!)).toBe('the plan');
  });

  test('when the module cannot find a path, the error comes first and the file still arrives by its content URI', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'application/pdf',
      stream: { ...stream('scan.pdf', 'scanned'), pathFailure: 'no _data column' },
    });
    await arrive();
    expect(androidShareIntent.sent.map(([name]) => name)).toEqual(['onError', 'onStateChange', 'onChange']);
    expect(errors).toEqual([
      'Error: cannot retreive absoluteFilePath for content://com.example.files/document/1: no _data column',
    ]);
    expect(batches[0]).toEqual([
      expect.objectContaining({ value: 'content://com.example.files/document/1', name: 'scan.pdf' }),
    ]);
  });

  test.each<[string, Parameters<typeof androidShareIntent.newIntent>[0], SharedItem[]]>([
    ['a text', { action: 'SEND', type: 'text/plain', text: 'a note' }, [{ value: 'a note', kind: 'text' }]],
    [
      'a link',
      { action: 'SEND', type: 'text/plain', text: 'https://example.org/x' },
      [{ value: 'https://example.org/x', kind: 'url' }],
    ],
    [
      'a text given as a CharSequence',
      { action: 'SEND', type: 'text/plain', text: { charSequence: 'styled' } },
      [{ value: 'styled', kind: 'text' }],
    ],
    [
      // A text share without its text (no sender does it on purpose) says it brought nothing readable.
      'a text share without text',
      { action: 'SEND', type: 'text/plain', text: null, title: 'todo.txt' },
      [{ value: null, kind: 'text', name: 'todo.txt', mimeType: 'text/plain' }],
    ],
  ])('%s', async (_case, intent, expected) => {
    androidShareIntent.newIntent(intent);
    await arrive();
    expect(batches).toEqual([expected]);
  });

  test('a text file a file manager shares (a stream of text/plain) is a file with its content', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'text/plain',
      text: null,
      stream: stream('build.log', 'BUILD SUCCESSFUL', 'text/plain'),
    });
    await arrive();
    expect(batches).toEqual([
      [expect.objectContaining({ kind: 'file', name: 'build.log', mimeType: 'text/plain', size: 16 })],
    ]);
    expect(textOf(batches[0][0].value!)).toBe('BUILD SUCCESSFUL');
    expect(errors).toEqual([]);
  });

  test('two text files shared together arrive as two files', async () => {
    androidShareIntent.newIntent({
      action: 'SEND_MULTIPLE',
      type: 'text/plain',
      streams: [stream('a.txt', 'first', 'text/plain', '1'), stream('b.log', 'second', 'text/plain', '2')],
    });
    await arrive();
    expect(batches[0].map((item) => [item.name, textOf(item.value!)])).toEqual([
      ['a.txt', 'first'],
      ['b.log', 'second'],
    ]);
    expect(errors).toEqual([]);
  });

  // [how the query fails, the name the item arrives under, where it is read from, its size]
  test.each<[NonNullable<SharedStream['queryFailure']>, RegExp | null, RegExp, number | null]>([
    // The copy queries the name again and fails with it: an error, and the file read by its URI.
    ['throws', null, /^content:\/\/com\.example\.files\/document\/1$/, null],
    ['no cursor', /^FILE_\d+\.pdf$/, /shared-files\/.*\/FILE_\d+\.pdf$/, null],
    ['no display name column', /^FILE_\d+\.pdf$/, /shared-files\/.*\/FILE_\d+\.pdf$/, 1],
  ])(
    "a provider whose query %s: the file still arrives, with the share's other file, and the next share comes",
    async (queryFailure, name, value, size) => {
      androidShareIntent.newIntent({
        action: 'SEND_MULTIPLE',
        type: '*/*',
        streams: [{ ...stream('a.pdf', 'a'), queryFailure }, stream('b.pdf', 'b', 'application/pdf', '2')],
      });
      await arrive();
      expect(batches).toHaveLength(1);
      const [odd, other] = batches[0];
      expect(odd.name === null || odd.name === undefined ? null : odd.name).toEqual(
        name === null ? null : expect.stringMatching(name),
      );
      expect(odd.value).toMatch(value);
      expect(odd.size).toBe(size);
      expect(textOf(odd.value!)).toBe('a');
      expect(other).toEqual(expect.objectContaining({ name: 'b.pdf', size: 1 }));
      expect(errors).toEqual(
        queryFailure === 'throws' ? [expect.stringMatching(/^Error: cannot retreive absoluteFilePath/)] : [],
      );
      androidShareIntent.newIntent({ action: 'SEND', type: 'application/pdf', stream: stream('c.pdf', 'c') });
      await arrive();
      expect(batches.map((items) => items.map((item) => item.name))).toEqual([
        [odd.name, 'b.pdf'],
        ['c.pdf'],
      ]);
    },
  );

  test('one item that cannot be opened leaves the others delivered, and comes as unreadable, by name where known', async () => {
    androidShareIntent.newIntent({
      action: 'SEND_MULTIPLE',
      type: '*/*',
      streams: [
        stream('kept.pdf', 'kept', 'application/pdf', '1'),
        // A file gone from a cloud folder: the provider still tells its name.
        { ...stream('gone.pdf', 'x', 'application/pdf', '2'), unreadable: 'No such file or directory' },
        // A permission revoked: neither its name nor its content can be read.
        {
          ...stream('secret.jpg', 'x', 'image/jpeg', '3'),
          queryFailure: 'throws',
          unreadable: 'Permission Denial: opening provider',
        },
        stream('also kept.txt', 'also', 'text/plain', '4'),
      ],
    });
    await arrive();
    expect(batches).toHaveLength(1);
    const [kept, gone, secret, alsoKept] = batches[0];
    expect([kept, alsoKept].map((item) => [item.name, textOf(item.value!)])).toEqual([
      ['kept.pdf', 'kept'],
      ['also kept.txt', 'also'],
    ]);
    expect(gone).toEqual({
      value: null,
      kind: 'file',
      name: 'gone.pdf',
      mimeType: 'application/pdf',
      source: 'content://com.example.files/document/2',
      problem: 'No such file or directory',
    });
    expect(secret).toEqual(
      expect.objectContaining({
        value: null,
        kind: 'image',
        name: null,
        problem: 'Permission Denial: opening provider',
      }),
    );
    // The module said what failed on the way, before the share's items.
    expect(errors).toHaveLength(2);
  });

  test('a video is copied once, and its length still read', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'video/mp4',
      stream: stream('holiday.mp4', 'video bytes', 'video/mp4'),
    });
    await arrive();
    expect(androidShareIntent.copies).toEqual(['holiday.mp4']);
    expect(batches[0]).toEqual([
      expect.objectContaining({ kind: 'video', name: 'holiday.mp4', duration: 4000 }),
    ]);
    expect(textOf(batches[0][0].value!)).toBe('video bytes');
  });

  test('a file whose provider tells no type arrives as one of unknown kind', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: '*/*',
      stream: { ...stream('data.bin', 'bytes', 'application/octet-stream'), typeUnknown: true },
    });
    await arrive();
    expect(batches[0]).toEqual([
      expect.objectContaining({ kind: 'other', name: 'data.bin', mimeType: null, size: 5 }),
    ]);
    expect(errors).toEqual([]);
  });

  test('an activity reopened from Recents or made again from saved state brings no share', async () => {
    for (const start of [{ launchedFromHistory: true }, { savedInstanceState: true }]) {
      androidShareIntent.startActivity(
        { action: 'SEND', type: 'application/pdf', stream: stream('a.pdf', 'a') },
        start,
      );
      await expect(getInitialSharedItems()).resolves.toEqual([]);
      expect(androidShareIntent.launchRequests).toBe(0);
    }
  });

  test('the launch share answers the launch request, once; a second request meanwhile gets the same answer', async () => {
    androidShareIntent.startActivity({
      action: 'SEND',
      type: 'application/pdf',
      stream: stream('a.pdf', 'a'),
    });
    const first = getInitialSharedItems();
    const second = getInitialSharedItems();
    await arrive();
    const [a, b] = await Promise.all([first, second]);
    expect(androidShareIntent.launchRequests).toBe(1);
    expect(a.map((item) => item.name)).toEqual(['a.pdf']);
    expect(b).toBe(a);
    expect(batches).toEqual([]);
    await expect(getInitialSharedItems()).resolves.toEqual([]);
  });

  test('a launch share that brings no share answers with none once the module has returned', async () => {
    androidShareIntent.startActivity({ action: 'SEND', type: 'application/pdf', stream: null });
    let answer: SharedItem[] | undefined;
    void getInitialSharedItems().then((items) => (answer = items));
    await arrive();
    expect(errors).toEqual(['Error: empty uri for file sharing: android.intent.action.SEND']);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(100);
    expect(answer).toEqual([]);
  });

  test('a share sent while the process is dead but its task is in Recents is delivered once, and the old one not', async () => {
    subscription.cancel();
    const old = { action: 'SEND', type: 'application/pdf', stream: stream('old.pdf', 'old') } as const;
    // The process starts for the share: the activity is made again from saved state with its
    // old intent, then gets the share before React Native's context exists.
    androidShareIntent.startActivity(old, { savedInstanceState: true });
    androidShareIntent.newIntent(
      { action: 'SEND', type: 'application/pdf', stream: stream('new.pdf', 'new', 'application/pdf', '2') },
      { beforeReactContext: true },
    );
    subscription = listenForSharedItems(
      (items) => batches.push(items),
      (error) => errors.push(String(error)),
    );
    const launch = getInitialSharedItems();
    await arrive();
    expect((await launch).map((item) => [item.name, textOf(item.value!)])).toEqual([['new.pdf', 'new']]);
    await expect(getInitialSharedItems()).resolves.toEqual([]);
    expect(androidShareIntent.launchRequests).toBe(1);
    expect(batches).toEqual([]);
  });

  test('a share that arrives before JavaScript listens waits for the launch request; one sent while it listens is not handed out again', async () => {
    subscription.cancel();
    await arrive();
    androidShareIntent.newIntent({ action: 'SEND', type: 'text/plain', text: 'sent early' });
    await arrive();
    expect(androidShareIntent.sent).toEqual([]);
    subscription = listenForSharedItems(
      (items) => batches.push(items),
      (error) => errors.push(String(error)),
    );
    const launch = getInitialSharedItems();
    await arrive();
    expect(await launch).toEqual([{ value: 'sent early', kind: 'text' }]);

    androidShareIntent.newIntent({ action: 'SEND', type: 'text/plain', text: 'sent later' });
    await arrive();
    expect(batches).toEqual([[{ value: 'sent later', kind: 'text' }]]);
    await expect(getInitialSharedItems()).resolves.toEqual([]);
    expect(androidShareIntent.launchRequests).toBe(1);
  });
});
