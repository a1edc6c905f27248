import { deviceName } from './device.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

function browser(navigator: { userAgent: string; userAgentData?: { platform?: string } }): void {
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
}

describe('the browser build names the system it runs on', () => {
  test.each<[string, { userAgent: string; userAgentData?: { platform?: string } }, string | null]>([
    [
      'client hints first',
      { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', userAgentData: { platform: 'Linux' } },
      'Linux',
    ],
    [
      "Chrome on Android's reduced user agent",
      { userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile' },
      'Android',
    ],
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)' }, 'iPhone'],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)' }, 'macOS'],
    ['Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }, 'Windows'],
    ['empty client hints', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', userAgentData: {} }, 'Linux'],
    ['nothing known', { userAgent: 'curl/8.0' }, null],
  ])('%s', (_case, navigator, name) => {
    browser(navigator);
    expect(deviceName()).toBe(name);
  });
});
