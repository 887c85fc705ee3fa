/*
 * Writes the web app's extra files once into a temporary folder and reads them back as a browser
 * would: the manifest, its icons, favicon.ico and the page's head. Two small readers take sizes
 * straight from the PNG and .ico bytes, so the pictures are checked by what they hold and not by
 * their names. The remaining tests call the building functions directly, for the manifest's fields
 * and for input they must refuse.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addToHead, icoFile, pageTags, webManifest, withViewBox, writeAppFiles } from '../webApp';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(0, 8)).toEqual(pngSignature);
  // After the 8-byte signature come the header chunk's length and type, 4 bytes each, so the width
  // lies at byte 16 and the height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The pictures of an .ico file, read back from its directory. */
function icoPictures(ico: Buffer): { width: number; png: Buffer }[] {
  // An .ico is little-endian, unlike PNG: a reserved 0, then type 1 for icons, then the number of
  // pictures.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    // The directory follows a 6-byte header in entries of 16 bytes, so the second starts at byte
    // 22. Each gives its picture's length at +8 and its offset from the start of the file at +12.
    const entry = 6 + 16 * i;
    const length = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    // The width has one byte, which cannot hold 256; the format writes that size as 0.
    return { width: ico.readUInt8(entry) || 256, png: ico.subarray(offset, offset + length) };
  });
}

describe('the installable web app', () => {
  let root: string;
  // One build serves all tests here, which is sound as long as they only read from the folder.
  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'fen-webapp-test-'));
    writeFileSync(path.join(root, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
    writeAppFiles(root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('draws every icon of the manifest at its size, and favicon.ico holds real pictures', () => {
    const manifest = JSON.parse(readFileSync(path.join(root, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '192x192 maskable',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const size = Number(icon.sizes.split('x')[0]);
      expect(pngSize(readFileSync(path.join(root, icon.src)))).toEqual([size, size]);
    }
    const favicon = icoPictures(readFileSync(path.join(root, 'favicon.ico')));
    // Sets the width in the directory beside the width and height in the PNG itself, so the two
    // cannot disagree unnoticed.
    expect(favicon.map(({ width, png }) => [width, ...pngSize(png)])).toEqual([
      [16, 16, 16],
      [32, 32, 32],
      [48, 48, 48],
    ]);
    expect(readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(
      `<html><head><title>x</title>${pageTags}</head><body></body></html>`,
    );
  });

  it('names the app in Danish, opens standalone at the root, and takes the brand colour', () => {
    expect(webManifest()).toMatchObject({
      name: 'Fennora Varslinger',
      short_name: 'Varslinger',
      lang: 'da',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#213f40',
    });
    expect(pageTags).toContain('<meta name="theme-color" content="#213f40">');
  });

  it('writes a 256-pixel picture as 0 in the .ico directory and refuses one that an .ico cannot hold', () => {
    // A signature and eight filler bytes are enough, as this test never reads the picture's own
    // size.
    const png = Buffer.concat([pngSignature, Buffer.alloc(8)]);
    const ico = icoFile([{ size: 256, png }]);
    expect(icoPictures(ico)).toEqual([{ width: 256, png }]);
    // Byte 6 is the first entry's width, read raw here because icoPictures already turns 0 back
    // into 256.
    expect(ico.readUInt8(6)).toBe(0);
    expect(() => icoFile([{ size: 512, png }])).toThrow('1 to 256 pixels');
  });

  it('refuses a page or a picture whose shape the build no longer knows', () => {
    expect(() => addToHead('<html><body></body></html>', pageTags)).toThrow('no </head>');
    expect(() => withViewBox('<svg width="1"></svg>', '0 0 1 1')).toThrow('no viewBox');
    // Only the viewBox value may change. This one keeps the middle 320 of 512 units, with 96 cut
    // from each side.
    expect(withViewBox('<svg viewBox="0 0 512 512"/>', '96 96 320 320')).toBe(
      '<svg viewBox="96 96 320 320"/>',
    );
  });
});
