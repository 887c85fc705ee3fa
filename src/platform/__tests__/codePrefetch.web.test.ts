/**
 * @jest-environment jsdom
 */
import { codeFilesOfPage, notFetchedYet, prefetchCode } from '../codePrefetch.web';

/**
 * Builds a detached document, so each case has its own head and the global page stays untouched.
 */
function pageWith(head: string): Document {
  const page = document.implementation.createHTMLDocument('x');
  page.head.innerHTML = head;
  return page;
}

describe('the code files the page names', () => {
  // In the last row the second address starts with a slash yet names another host, so testing for
  // a leading slash alone would let it through.
  it.each([
    [
      'the listed paths, in order',
      '<meta name="fen-code-files" content="/_expo/static/js/web/onDemand-1.js /_expo/static/js/web/push-2.js">',
      ['/_expo/static/js/web/onDemand-1.js', '/_expo/static/js/web/push-2.js'],
    ],
    ['none without the element', '<meta name="description" content="/a.js">', []],
    ['none from an empty list', '<meta name="fen-code-files" content="">', []],
    [
      'no address of another origin',
      '<meta name="fen-code-files" content="https://elsewhere.example/a.js //elsewhere.example/b.js /c.js">',
      ['/c.js'],
    ],
  ])('%s', (_case, head, files) => {
    expect(codeFilesOfPage(pageWith(head))).toEqual(files);
  });
});

it('leaves out the files the page has fetched already', () => {
  // The fetched set may hold paths that are not listed, here '/'; they change nothing, and the
  // remaining files keep their order.
  expect(notFetchedYet(['/a.js', '/b.js', '/c.js'], new Set(['/', '/b.js']))).toEqual(['/a.js', '/c.js']);
});

describe('prefetchCode', () => {
  const answer = (status: number) => {
    // Each answer gets its own mock, so the test can count reads per file: a fetch that resolves
    // has not yet shown that its body was read.
    const read = jest.fn(async () => new ArrayBuffer(4));
    return { ok: status >= 200 && status < 300, status, arrayBuffer: read };
  };

  it('fetches every file and reads each answer to its end', async () => {
    const answers = new Map([
      ['/a.js', answer(200)],
      ['/b.js', answer(200)],
    ]);
    const fetchFile = jest.fn(async (file: string) => answers.get(file)!);
    await prefetchCode(['/a.js', '/b.js'], fetchFile);
    expect(fetchFile.mock.calls.map(([file]) => file)).toEqual(['/a.js', '/b.js']);
    for (const fetched of answers.values()) expect(fetched.arrayBuffer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer other than 2xx', async () => answer(404), '/a.js could not be fetched (404)'],
    [
      'no answer (offline)',
      async (): Promise<ReturnType<typeof answer>> => {
        // Throwing in an async function gives a rejected promise, as fetch does when the network
        // fails.
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('fails on %s, so that it is tried again', async (_case, fetchFile, message) => {
    // A 404 does not make fetch reject, so prefetchCode has to turn that status into an error
    // itself; the offline error passes through with its message.
    await expect(prefetchCode(['/a.js'], fetchFile)).rejects.toThrow(message);
  });
});
