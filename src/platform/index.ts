// Bundlers pick `index.native.ts` or `index.web.ts`; the type checker and tools that know no
// platform see the phone build's exports, which the browser build matches.
export * from './index.native';
