/*
 * Drives the browser export in a simulated page, with object URLs, link clicks and timers replaced
 * so that the life of the Blob, from creation to release, can be followed in one test.
 */
import { fileExport } from './fileExport.web';

describe('fileExport (browser)', () => {
  test('downloads the text through a link named for the file, then lets the Blob go', async () => {
    jest.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:kinloop/1';
    });
    URL.revokeObjectURL = jest.fn();
    const clicked: HTMLAnchorElement[] = [];
    // The stub keeps the link, since it has left the page by the time saveText answers.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    expect(await fileExport.saveText('kinloop-export-2026-05-03.json', '{"a":1}', 'application/json')).toBe('saved');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['kinloop-export-2026-05-03.json', 'blob:kinloop/1']]);
    expect(blobs[0]!.type).toBe('application/json');
    const text = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(blobs[0]!);
    });
    expect(text).toBe('{"a":1}');
    expect(document.querySelectorAll('a').length).toBe(0);
    // The release waits on a 60-second timer, which this fires at once.
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:kinloop/1');
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('refuses a name that is not a plain file name', async () => {
    // The slash fails the name pattern before a Blob is made.
    expect(await fileExport.saveText('../etc/passwd', 'x', 'text/plain')).toBe('failed');
  });
});
