/**
 * @jest-environment jsdom
 */
import { splitOffFiles, withCodeFiles } from '../codeFiles';
import { codeFilesOfPage } from '../../src/platform/codePrefetch.web';

/**
 * The script address must be exactly the folder path that splitOffFiles puts before a name,
 * because it looks for that text as a src attribute.
 */
const exported =
  '<html><head><title>x</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-aa11.js" defer></script></body></html>';

describe("the page's list of split-off code files", () => {
  it('lists the scripts the page does not load itself, and nothing else of the folder', () => {
    // index-aa11.js drops out as the page loads it, the .gz copy because its name does not end in
    // .js; the other two come back sorted, whatever order the folder gave.
    expect(
      splitOffFiles(exported, ['push-cc33.js', 'index-aa11.js', 'onDemand-bb22.js', 'onDemand-bb22.js.gz']),
    ).toEqual(['/_expo/static/js/web/onDemand-bb22.js', '/_expo/static/js/web/push-cc33.js']);
  });

  it('is read back by the app as it was written', () => {
    const files = ['/_expo/static/js/web/onDemand-bb22.js', '/_expo/static/js/web/push-cc33.js'];
    const page = new DOMParser().parseFromString(withCodeFiles(exported, files), 'text/html');
    expect(codeFilesOfPage(page)).toEqual(files);
  });

  it.each([
    ['a page without a head', exported.replace('</head>', ''), ['/a.js'], 'no </head>'],
    ['a name that is no plain path', exported, ['/a.js" onload="x'], 'not a plain path'],
  ])('refuses %s', (_case, page, files, message) => {
    // The quote and space in the second name fail the plain-path pattern, so they never reach the
    // content attribute.
    expect(() => withCodeFiles(page, files)).toThrow(message);
  });
});
