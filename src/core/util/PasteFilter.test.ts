import { UploadedPaste } from '../models/UploadedPaste';
import { filterPastes } from './PasteFilter';

const single = (id: string, filename: string, mimetype: string) =>
  new UploadedPaste(new Date(0), filename, 1, 'h', id, mimetype, null, false, []);
const multi = (id: string, items: string[]) =>
  new UploadedPaste(new Date(0), null, null, null, id, null, null, true, items);

const pastes = [
  single('Ab1', 'Holiday Photo.JPG', 'image/jpeg'),
  single('751', 'notes.txt', 'text/plain'),
  multi('m-Q9x', ['751', 'zz3']),
  single('zz3', 'archive.tar.gz', 'application/gzip'),
];

describe('filterPastes', () => {
  test.each<[string, string, string[]]>([
    ['an empty query keeps everything, in order', '', ['Ab1', '751', 'm-Q9x', 'zz3']],
    ['blanks around the query do not count', '  ab1 ', ['Ab1']],
    ['the id, ignoring case', 'aB1', ['Ab1']],
    ['a file name, in any case', 'photo.jpg', ['Ab1']],
    ['a space inside the query is kept', 'holiday photo', ['Ab1']],
    ['the media type', 'TEXT/', ['751']],
    ['a multipaste by one of its elements, beside the element itself', '751', ['751', 'm-Q9x']],
    ['a multipaste by its own id', 'm-q9', ['m-Q9x']],
    ['a substring in the middle', 'tar', ['zz3']],
    ['no field joins the next: the end of an id and the start of its name', 'ab1holiday', []],
    ['nothing matching', 'nothing', []],
  ])('%s', (_name, query, ids) => {
    expect(filterPastes(pastes, query).map((paste) => paste.id)).toEqual(ids);
  });

  test('a multipaste is not found by the names or types of its elements', () => {
    expect(filterPastes([multi('m-1', ['a'])], 'text')).toEqual([]);
  });

  test('gives a new list and leaves the given one alone', () => {
    const result = filterPastes(pastes, '');
    expect(result).not.toBe(pastes);
    result.pop();
    expect(pastes).toHaveLength(4);
  });
});
