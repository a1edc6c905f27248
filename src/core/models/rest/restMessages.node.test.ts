import { DecodingException } from '../../error/DecodingException';
import { Config } from './Config';
import { ConfigResponse } from './ConfigResponse';
import { CreateApiKeyResponse } from './CreateApiKeyResponse';
import { History } from './History';
import { HistoryItem } from './HistoryItem';
import { HistoryMultipasteItem } from './HistoryMultipasteItem';
import { HistoryResponse } from './HistoryResponse';
import { parseJsonBody } from './jsonDecoding';
import { RestError } from './RestError';
import { Uploaded } from './Uploaded';
import { UploadedMulti } from './UploadedMulti';
import { UploadedMultiResponse } from './UploadedMultiResponse';
import { UploadedResponse } from './UploadedResponse';

/** A decoded value, or the text that the decoding failure must contain. */
type Outcome<T> = T | { fails: string };

function check<T>(decode: (json: unknown) => T, text: string, expected: Outcome<T>): void {
  const run = () => decode(parseJsonBody(text));
  if (typeof expected === 'object' && expected !== null && 'fails' in expected) {
    expect(run).toThrow(DecodingException);
    expect(run).toThrow(expected.fails);
  } else {
    expect(run()).toEqual(expected);
  }
}

const item = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 'abc',
    filename: 'notes.txt',
    mimetype: 'text/plain',
    date: '1797708331',
    hash: 'd41d8cd98f00b204e9800998ecf8427e',
    filesize: '73',
    ...overrides,
  });
const decoded = (overrides: Partial<HistoryItem> = {}): HistoryItem => ({
  id: 'abc',
  date: '1797708331',
  filename: 'notes.txt',
  filesize: '73',
  hash: 'd41d8cd98f00b204e9800998ecf8427e',
  mimetype: 'text/plain',
  thumbnail: undefined,
  ...overrides,
});

describe('envelopes', () => {
  const upload = '{"ids":["Z9J"],"urls":["u"]}';
  test.each<[string, string, Outcome<UploadedResponse>]>([
    [
      'a success',
      `{"status":"success","data":${upload}}`,
      new UploadedResponse('success', new Uploaded(['Z9J'], ['u'])),
    ],
    [
      'any status word, even "error"',
      `{"status":"error","data":${upload}}`,
      new UploadedResponse('error', new Uploaded(['Z9J'], ['u'])),
    ],
    ['both members missing, named together', '{}', { fails: 'missing required members "status", "data"' }],
    ['data missing', '{"status":"success"}', { fails: '"data"' }],
    ['data an array', '{"status":"success","data":[]}', { fails: 'member "data" must be an object' }],
    ['status not a string', `{"status":1,"data":${upload}}`, { fails: '"status"' }],
    ['not an object', '["status"]', { fails: 'expected a JSON object' }],
    ['not JSON', '{"status":', { fails: 'not JSON' }],
  ])('%s', (_name, text, expected) => check(UploadedResponse.fromJson, text, expected));
});

describe('Config', () => {
  const limits = {
    upload_max_size: 268435456,
    max_files_per_request: 20,
    max_input_vars: 1000,
    request_max_size: 8388608,
  };
  const text = (overrides: Record<string, unknown>) =>
    JSON.stringify({ status: 'success', data: { ...limits, ...overrides } });
  test.each<[string, string, Outcome<Config>]>([
    ['all four integers', text({}), new Config(268435456, 20, 1000, 8388608)],
    [
      'a fraction is a number too',
      text({ max_input_vars: 1000.5 }),
      new Config(268435456, 20, 1000.5, 8388608),
    ],
    [
      'a missing limit',
      text({ request_max_size: undefined, max_input_vars: undefined }),
      { fails: '"max_input_vars", "request_max_size"' },
    ],
    [
      'a limit as a string',
      text({ upload_max_size: '268435456' }),
      { fails: 'member "upload_max_size" must be a number' },
    ],
    ['a limit null', text({ max_files_per_request: null }), { fails: '"max_files_per_request"' }],
  ])('%s', (_name, body, expected) => check((json) => ConfigResponse.fromJson(json).data, body, expected));
});

describe('HistoryItem', () => {
  test.each<[string, string, Outcome<HistoryItem>]>([
    ['digit strings', item(), decoded()],
    ['JSON integers for date and filesize', item({ date: 1797708331, filesize: 73 }), decoded()],
    ['a zero size', item({ filesize: 0 }), decoded({ filesize: '0' })],
    [
      'a thumbnail',
      item({ thumbnail: 'http://x/file/thumbnail/abc' }),
      decoded({ thumbnail: 'http://x/file/thumbnail/abc' }),
    ],
    ['a null thumbnail', item({ thumbnail: null }), decoded()],
    ['no id, named', item({ id: undefined }), { fails: 'missing required member "id"' }],
    ['an id that is a number', item({ id: 751 }), { fails: 'member "id" must be a string' }],
    ['no filename (absent reads as null)', item({ filename: undefined }), { fails: '"filename"' }],
    ['a thumbnail that is a number', item({ thumbnail: 5 }), { fails: '"thumbnail"' }],
    ['a fractional filesize', item({ filesize: 73.5 }), { fails: '"filesize"' }],
    ['a negative filesize', item({ filesize: -1 }), { fails: '"filesize"' }],
    ['a filesize that is a word', item({ filesize: 'big' }), { fails: '"filesize"' }],
    ['an empty date', item({ date: '' }), { fails: '"date"' }],
    ['a negative date string', item({ date: '-5' }), { fails: '"date"' }],
    ['a date with a fraction', item({ date: '17.5' }), { fails: '"date"' }],
    ['a date null', item({ date: null }), { fails: '"date"' }],
  ])('%s', (_name, text, expected) => check((json) => HistoryItem.fromJson(json), text, expected));
});

describe('HistoryMultipasteItem and its entries', () => {
  const text = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({ url_id: 'm-AOPVN', date: '1797708331', items: { abc: { id: 'abc' } }, ...overrides });
  const expected = (date = '1797708331'): HistoryMultipasteItem => ({
    items: new Map([['abc', { id: 'abc' }]]),
    date,
    url_id: 'm-AOPVN',
  });
  test.each<[string, string, Outcome<HistoryMultipasteItem>]>([
    ['a multipaste', text(), expected()],
    ['a date as a JSON integer', text({ date: 1797708331 }), expected()],
    ['no items', text({ items: undefined }), { fails: 'member "items" must be an object' }],
    ['items as an array', text({ items: [] }), { fails: 'member "items" must be an object' }],
    [
      'an entry without id',
      text({ items: { abc: {} } }),
      { fails: 'items["abc"]: HistoryMultipasteItemEntry: member "id" must be a string' },
    ],
    ['an entry that is a string', text({ items: { abc: 'abc' } }), { fails: 'expected a JSON object' }],
    ['no url_id', text({ url_id: undefined }), { fails: '"url_id"' }],
    ['a date that is a word', text({ date: 'today' }), { fails: '"date"' }],
  ])('%s', (_name, body, outcome) => check((json) => HistoryMultipasteItem.fromJson(json), body, outcome));
});

describe('History', () => {
  const envelope = (data: string) => `{"status":"success","data":${data}}`;
  const decode = (json: unknown) => HistoryResponse.fromJson(json).data;
  test.each<[string, string, Outcome<History>]>([
    [
      'empty, without total size',
      envelope('{"items":{},"multipaste_items":{}}'),
      new History(new Map(), new Map(), undefined),
    ],
    [
      'a total size as digits',
      envelope('{"items":{},"multipaste_items":{},"total_size":"1024"}'),
      new History(new Map(), new Map(), '1024'),
    ],
    [
      'a total size as an integer',
      envelope('{"items":{},"multipaste_items":{},"total_size":1024}'),
      new History(new Map(), new Map(), '1024'),
    ],
    [
      'a total size null',
      envelope('{"items":{},"multipaste_items":{},"total_size":null}'),
      new History(new Map(), new Map(), undefined),
    ],
    [
      'items as an empty array',
      envelope('{"items":[],"multipaste_items":{}}'),
      { fails: 'member "items" must be an object' },
    ],
    [
      'multipaste_items as an empty array',
      envelope('{"items":{},"multipaste_items":[]}'),
      { fails: '"multipaste_items" must be an object' },
    ],
    ['no items', envelope('{"multipaste_items":{}}'), { fails: '"items"' }],
    [
      'a fractional total size',
      envelope('{"items":{},"multipaste_items":{},"total_size":1.5}'),
      { fails: '"total_size"' },
    ],
    [
      'an empty total size',
      envelope('{"items":{},"multipaste_items":{},"total_size":""}'),
      { fails: '"total_size"' },
    ],
    [
      'a bad item fails the whole history',
      envelope(`{"items":{"abc":${item({ hash: null })}},"multipaste_items":{}}`),
      { fails: 'items["abc"]: HistoryItem: member "hash"' },
    ],
    [
      'an item',
      envelope(`{"items":{"abc":${item()}},"multipaste_items":{}}`),
      new History(new Map([['abc', decoded()]]), new Map(), undefined),
    ],
  ])('%s', (_name, text, expected) => check(decode, text, expected));

  test('of several bad entries, the first in the JSON text is named, also before all-digit ids', () => {
    const items = [`"abc":${item({ hash: null })}`, `"12":${item({ id: '12', date: 'x' })}`].join(',');
    const text = envelope(`{"items":{${items}},"multipaste_items":{}}`);
    const run = () => HistoryResponse.fromJson(parseJsonBody(text, HistoryResponse.orderedPaths));
    expect(run).toThrow('items["abc"]: HistoryItem: member "hash"');
  });

  test('both maps keep the order of the JSON text, also for all-digit ids', () => {
    const ids = ['751', 'abc', '12'];
    const items = ids.map((id) => `"${id}":${item({ id })}`).join(',');
    const multi = ['m-b', 'm-a'].map(
      (urlId) =>
        `"${urlId}":{"url_id":"${urlId}","date":"1","items":{"751":{"id":"751"},"abc":{"id":"abc"},"12":{"id":"12"}}}`,
    );
    const text = envelope(`{"items":{${items}},"multipaste_items":{${multi.join(',')}},"total_size":"3"}`);
    const history = HistoryResponse.fromJson(parseJsonBody(text, HistoryResponse.orderedPaths)).data;
    expect([...history.items.keys()]).toEqual(ids);
    expect([...history.items.values()].map((entry) => entry.id)).toEqual(ids);
    expect([...history.multipasteItems.keys()]).toEqual(['m-b', 'm-a']);
    for (const multipaste of history.multipasteItems.values())
      expect([...multipaste.items.keys()]).toEqual(ids);
  });
});

describe('Uploaded', () => {
  test.each<[string, string, Outcome<Uploaded>]>([
    ['ids and urls', '{"ids":["751","Z9J0z"],"urls":["a","b"]}', new Uploaded(['751', 'Z9J0z'], ['a', 'b'])],
    ['empty lists', '{"ids":[],"urls":[]}', new Uploaded([], [])],
    [
      'an id that is a number',
      '{"ids":[751],"urls":["a"]}',
      { fails: 'element 0 of "ids" must be a string' },
    ],
    ['ids as an object', '{"ids":{"1":"a"},"urls":[]}', { fails: '"ids" must be an array of strings' }],
    ['both missing', '{}', { fails: '"ids", "urls"' }],
  ])('%s', (_name, text, expected) => check((json) => Uploaded.fromJson(json), text, expected));
});

describe('UploadedMulti', () => {
  test.each<[string, string, Outcome<UploadedMultiResponse>]>([
    [
      'url and url_id',
      '{"status":"success","data":{"url":"http://x/m-A/","url_id":"m-A"}}',
      new UploadedMultiResponse('success', new UploadedMulti('http://x/m-A/', 'm-A')),
    ],
    [
      'url_id missing',
      '{"status":"success","data":{"url":"u"}}',
      { fails: 'missing required member "url_id"' },
    ],
    [
      'url null',
      '{"status":"success","data":{"url":null,"url_id":"m-A"}}',
      { fails: 'member "url" must be a string' },
    ],
  ])('%s', (_name, text, expected) => check(UploadedMultiResponse.fromJson, text, expected));
});

describe('CreateApiKeyResponse', () => {
  test.each<[string, string, Outcome<CreateApiKeyResponse>]>([
    [
      'a new key',
      '{"status":"success","data":{"new_key":"k"}}',
      new CreateApiKeyResponse('success', new Map([['new_key', 'k']])),
    ],
    [
      'no new key decodes too',
      '{"status":"success","data":{}}',
      new CreateApiKeyResponse('success', new Map()),
    ],
    [
      'a number value',
      '{"status":"success","data":{"new_key":"k","n":1}}',
      { fails: 'data["n"]: must be a string' },
    ],
    ['data as an array', '{"status":"success","data":["k"]}', { fails: '"data" must be an object' }],
  ])('%s', (_name, text, expected) => check(CreateApiKeyResponse.fromJson, text, expected));

  test('the data is read whole; its order means nothing', () => {
    const text = '{"status":"success","data":{"new_key":"k","9":"nine","1":"one"}}';
    const response = CreateApiKeyResponse.fromJson(parseJsonBody(text));
    expect(Object.fromEntries(response.data)).toEqual({ new_key: 'k', 9: 'nine', 1: 'one' });
  });
});

describe('RestError', () => {
  test.each<[string, string, Outcome<RestError>]>([
    [
      'all three strings',
      '{"status":"error","message":"Login failed","error_id":"user/login-failed"}',
      new RestError('error', 'Login failed', 'user/login-failed'),
    ],
    [
      'extra members are ignored',
      '{"status":"error","message":"m","error_id":"e","extra":{"key":"ids"}}',
      new RestError('error', 'm', 'e'),
    ],
    [
      'details under "data" are kept',
      '{"status":"error","message":"m","error_id":"e","data":{"file":{"filename":"a","message":"File too big"}}}',
      new RestError('error', 'm', 'e', { file: { filename: 'a', message: 'File too big' } }),
    ],
    ['no error_id', '{"status":"error","message":"m"}', { fails: '"error_id"' }],
    ['a message that is a number', '{"status":"error","message":3,"error_id":"e"}', { fails: '"message"' }],
  ])('%s', (_name, text, expected) => check(RestError.fromJson, text, expected));
});
