/**
 * On the phones the bundle holds all of the app's code, so there is nothing to fetch before a screen's first
 * use; the web build's code files are fetched by codePrefetch.web.ts.
 */
export async function prefetchCode(): Promise<void> {}
