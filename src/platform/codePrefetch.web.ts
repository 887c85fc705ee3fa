/**
 * The name of the page's meta element that lists the code files the bundler split off the start bundle
 * (written by the web build, scripts/codeFiles.ts): the page loads them as scripts only when first needed.
 */
export const codeFilesMetaName = 'fen-code-files';

/** The split-off code files the page names: paths on the app's own origin. */
export function codeFilesOfPage(page: Pick<Document, 'querySelector'> = document): string[] {
  const listed = page.querySelector(`meta[name="${codeFilesMetaName}"]`)?.getAttribute('content') ?? '';
  return listed.split(/\s+/).filter((file) => file.startsWith('/') && !file.startsWith('//'));
}

/** The paths the page has fetched so far, as its resource timings tell. */
function fetchedByPage(): Set<string> {
  return new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
}

/** The files the page has not fetched yet: one already in (the push client, say) is in the cache. */
export function notFetchedYet(
  files: readonly string[],
  fetched: ReadonlySet<string> = fetchedByPage(),
): string[] {
  return files.filter((file) => !fetched.has(file));
}

type Fetch = (file: string) => Promise<Pick<Response, 'ok' | 'status' | 'arrayBuffer'>>;

/**
 * Fetches the page's split-off code files into the browser's cache (or from the service worker's, which holds
 * them already) without running them: their first use then waits on no network, and nothing of them runs
 * before it. Fails when a file could not be fetched (offline), so the caller may try again.
 */
export async function prefetchCode(
  files: readonly string[] = notFetchedYet(codeFilesOfPage()),
  fetchFile: Fetch = (file) => fetch(file),
): Promise<void> {
  await Promise.all(
    files.map(async (file) => {
      const answer = await fetchFile(file);
      if (!answer.ok) throw new Error(`${file} could not be fetched (${answer.status})`);
      // Read to the end: a file is kept in the cache once its whole answer has come in.
      await answer.arrayBuffer();
    }),
  );
}
