/*
 * Tries the reflow on short hand-written texts, then loads the list through the model and compares
 * it with the same JSON asset, imported here, so that a changed list needs no new count in the
 * test. The translations are set up first, for the whole run.
 */
import list from '../../../assets/licences.json';
import { setupTranslations } from '../util/translations';
import { LicencesModel, reflowLicenceText } from './LicencesModel';

beforeAll(() => setupTranslations('en'));

describe('a licence text for a narrow screen', () => {
  test.each<[string, string, string]>([
    [
      'a paragraph broken at a width',
      'Permission is hereby granted,\nfree of charge.',
      'Permission is hereby granted, free of charge.',
    ],
    ['paragraphs stay apart', 'First one\ngoes on.\n\nSecond.', 'First one goes on.\n\nSecond.'],
    [
      'list items keep their lines',
      'Conditions:\n- one\n- two\n1. three\n(a) four',
      'Conditions:\n- one\n- two\n1. three\n(a) four',
    ],
    [
      'indented lines keep theirs',
      'Copyright:\n    Someone\n    Another',
      'Copyright:\n    Someone\n    Another',
    ],
    ['a single line', 'MIT', 'MIT'],
  ])('%s', (_case, text, shown) => {
    expect(reflowLicenceText(text)).toBe(shown);
  });
});

test('the model loads the list the app ships and gives each package its text', async () => {
  const model = new LicencesModel();
  await model.init();
  expect(model.errorMessage).toBeNull();
  expect(model.packages).toHaveLength(list.packages.length);
  const react = model.packages.find((entry) => entry.name === 'react');
  expect(react).toBeDefined();
  expect(model.textOf(react!)).toMatch(/^MIT License\n\nCopyright \(c\) Meta Platforms/);
  const bare = model.packages.find((entry) => entry.text === null);
  // Checked just when the list holds a package without a text; otherwise there is nothing to look
  // at.
  if (bare !== undefined) expect(model.textOf(bare)).toBeNull();
  model.dispose();
});
