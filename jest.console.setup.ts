// In the component tests an unexpected console.error fails the test: it is React saying that a
// test ended before its component settled (an update outside act), or a state update after
// unmount, or a prop type gone wrong — each a fault of the test or of the code, not noise. What
// is logged during a test fails that test; what is logged after it (a timer of its screen that
// fired once the test was over) fails the file.
import { format } from 'node:util';

import { cleanupAsync } from '@testing-library/react-native';

// Two timers of libraries update their own state on their own after a render: the list, 50 ms
// after each render, sets its window of rows (which changes nothing when nothing moved), and
// Paper's text field shows its placeholder 50 ms after a focus or a mount. They warn whenever a
// test awaits anything outside act at the wrong moment; they are not faults of ours, so what
// they log does not count. Every other message does.
const actWarning = /^An update to (\S+) inside a test was not wrapped in act\(/;
const fromLibraryTimer = (text: string, stack: string): boolean => {
  const component = actWarning.exec(text)?.[1];
  if (component === undefined) return false;
  return component === 'VirtualizedList' || /\bsetDisplayPlaceholder\b/.test(stack);
};

const errors: string[] = [];
const original = console.error;
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (!fromLibraryTimer(text, new Error().stack ?? '')) errors.push(text);
};

const failWith = (when: string): void => {
  if (errors.length === 0) return;
  const first = errors[0].split('\n').slice(0, 6).join('\n');
  errors.length = 0;
  throw new Error(`console.error ${when} (${first})`);
};

/** The test that ran last, to name it for what is logged once it is over. */
let lastTest = '';

beforeEach(() => failWith(`after the test “${lastTest}”`));
afterEach(async () => {
  // The screen goes as soon as its test is over, before a timer of its own (a list rendering
  // its rows in batches, a field showing its placeholder) can fire outside the test.
  await cleanupAsync();
  lastTest = expect.getState().currentTestName ?? '';
  failWith('during the test');
});
afterAll(() => {
  try {
    failWith(`after the last test of the file, “${lastTest}”`);
  } finally {
    console.error = original;
  }
});
