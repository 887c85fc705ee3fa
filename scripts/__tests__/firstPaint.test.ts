/**
 * @jest-environment node
 */
import { drawLogo, firstPaintId, withFirstPaint, type Picture } from '../firstPaint';

/**
 * Holds the two texts withFirstPaint looks for, the empty root element and the closing head tag;
 * the refusal cases below each remove one.
 */
const exported =
  '<!DOCTYPE html><html lang="da"><head><title>x</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>';

/**
 * A ratio of 2 makes the expected width easy to follow: header logo height 40 × 2 = 80.
 */
const picture: Picture = {
  svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 1"></svg>',
  aspectRatio: 2,
};

describe('the first paint in the page', () => {
  it('puts the logo at the header logo size before the empty root element, and its rules in the head', () => {
    const page = withFirstPaint(exported, picture);
    const body = page.slice(page.indexOf('<body>'), page.indexOf('<script'));
    // Anchored at both ends, so nothing may stand between the first paint and the root element,
    // nor between the root and the bundle's script.
    expect(body).toMatch(
      new RegExp(`^<body><div id="${firstPaintId}" aria-hidden="true">.*</div><div id="root"></div>$`),
    );
    expect(body).toMatch(
      /<img alt="Fennora Varslinger" width="80" height="40" src="data:image\/svg\+xml,[^"]+">/,
    );
    expect(page.indexOf(`<style id="${firstPaintId}-style">`)).toBeLessThan(page.indexOf('</head>'));
    // The app's header draws the logo's file: fetched beside the bundle, from the head.
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<link rel="preload" as="image" type="image/svg+xml" href="/logo.svg">');
    // The bundle's tag is left as it was.
    expect(page).toContain('<script src="/_expo/static/js/web/index-0123.js" defer></script>');
    // The picture's address holds the picture itself, without a quote that would end the attribute.
    const source = /src="data:image\/svg\+xml,([^"]+)"/.exec(page)?.[1] ?? '';
    // Decoding undoes the encodeURIComponent in dataUrl, so the address must give back the SVG
    // text character for character.
    expect(decodeURIComponent(source)).toBe(picture.svg);
  });

  it.each([
    ['no empty root element', exported.replace('<div id="root"></div>', '<div id="app"></div>')],
    ['no head', exported.replace('</head>', '')],
  ])('refuses a page with %s, as the export then changed', (_case, page) => {
    // Both refusals name index.html in their message, so one expected text serves both cases.
    expect(() => withFirstPaint(page, picture)).toThrow('index.html');
  });

  it("draws the app's logo as a standalone SVG file, without the phones' accessibility props", async () => {
    // Really bundles the Logo component with esbuild, loads the result and renders it, hence the
    // 60-second limit on this test.
    const { svg, aspectRatio } = await drawLogo();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" [^>]*viewBox="0 0 278 96"/);
    expect(aspectRatio).toBeCloseTo(278 / 96);
    expect(svg).toContain('<path d="M10 78 C 6 40, 30 8, 78 4');
    expect(svg).not.toMatch(/accessib|importantForAccessibility/i);
  }, 60_000);
});
