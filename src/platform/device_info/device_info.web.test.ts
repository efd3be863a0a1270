import { describeBrowser } from './device_info.web';

describe('describeBrowser', () => {
  test.each([
    [
      'client hints, skipping the filler and engine brands',
      { brands: [{ brand: 'Not)A;Brand', version: '8' }, { brand: 'Chromium', version: '131' }, { brand: 'Google Chrome', version: '131' }], platform: 'Android' },
      '',
      'Google Chrome 131 on Android',
    ],
    ['client hints naming only the engine', { brands: [{ brand: 'Chromium', version: '120' }], platform: 'Linux' }, '', 'Chromium 120 on Linux'],
    [
      'Safari on an iPhone, from the user agent',
      undefined,
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari 17 on iPhone',
    ],
    ['Firefox on Windows', undefined, 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:126.0) Gecko/20100101 Firefox/126.0', 'Firefox 126 on Windows'],
    ['an unknown agent', undefined, 'curl/8.0', 'Browser'],
  ])('%s', (_name, hints, userAgent, expected) => {
    expect(describeBrowser(hints, userAgent)).toBe(expected);
  });
});
