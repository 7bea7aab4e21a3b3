/**
 * @jest-environment jsdom
 */
import { notice } from './notice';
import { share } from './share.web';

// The real notice would draw on the page; the mock records the text that would have been shown.
jest.mock('./notice', () => ({ notice: { showLong: jest.fn() } }));

type Setup = {
  share?: (data: ShareData) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
  execCommand?: boolean;
};

/**
 * The sharing code tells a closed sheet from a refused one by the error's name, so the name is set
 * explicitly.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });
const MESSAGE = 'Circle code: K7M2PQ';

/**
 * A feature left out of the setup is defined as undefined, which the code under test takes as
 * absent. The properties are configurable so that the next case can define them again.
 */
function browser({ share: shareSheet, writeText, execCommand = false }: Setup) {
  Object.defineProperty(navigator, 'share', { value: shareSheet, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
  Object.defineProperty(document, 'execCommand', { value: jest.fn(() => execCommand), configurable: true });
}

// The showLong mock is shared by all cases; calls left from one would break the "not called"
// expectation of another.
afterEach(() => jest.clearAllMocks());

// Each row holds a title, the browser setup, the expected outcome and the expected notice, with
// null for none. In the fourth row there is no sheet and writeText rejects, so execCommand
// returning true gives 'copied'.
test.each<[string, Setup, string, string | null]>([
  ['the share sheet takes the text', { share: async () => undefined }, 'shared', null],
  [
    'the user closes the sheet',
    { share: () => Promise.reject(refusal('AbortError')), writeText: async () => undefined },
    'dismissed',
    null,
  ],
  [
    'the sheet is refused, so the clipboard takes it',
    { share: () => Promise.reject(refusal('NotAllowedError')), writeText: async () => undefined },
    'copied',
    `Copied to the clipboard: ${MESSAGE}`,
  ],
  [
    'no sheet, an older clipboard',
    { writeText: () => Promise.reject(refusal('NotAllowedError')), execCommand: true },
    'copied',
    `Copied to the clipboard: ${MESSAGE}`,
  ],
  ['neither sheet nor clipboard: the text is shown to copy by hand', {}, 'failed', MESSAGE],
])('%s', async (_name, setup, outcome, shown) => {
  browser(setup);
  await expect(share.shareText(MESSAGE)).resolves.toBe(outcome);
  if (shown === null) expect(notice.showLong).not.toHaveBeenCalled();
  else expect(notice.showLong).toHaveBeenCalledWith(shown);
});

test('the sheet is given the one text message', async () => {
  const sheet = jest.fn(async () => undefined);
  browser({ share: sheet });
  await share.shareText(MESSAGE);
  // Exact equality also guards against a title or link being added to the shared data.
  expect(sheet).toHaveBeenCalledWith({ text: MESSAGE });
});
