import Color from '../colorStandIn';

/** The navigator's colour library (which has no types of its own), as far as these cases call it. */
interface LibraryColor {
  isDark(): boolean;
  isLight(): boolean;
  alpha(): number;
  alpha(value: number): LibraryColor;
  fade(ratio: number): LibraryColor;
  darken(ratio: number): LibraryColor;
  rgb(): LibraryColor;
  array(): number[];
  string(): string;
}
const Library = jest.requireActual<(text: string) => LibraryColor>('color');

// The stand-in answers as the library does for every call the navigator makes: the same colour (the alpha read to
// 1/255, as React Native reads colours; a darkened colour as RGB where the library writes HSL).

/** A colour text's channels and alpha. */
const channels = (text: string) => {
  const [r, g, b, a = '1'] = /rgba?\(([^)]*)\)/.exec(text)?.[1]?.split(', ') ?? [];
  return { rgb: [r, g, b].map(Number), alpha: Number(a) };
};

const sameColour = (ours: string, theirs: string) => {
  expect(channels(ours).rgb).toEqual(channels(theirs).rgb);
  expect(Math.abs(channels(ours).alpha - channels(theirs).alpha)).toBeLessThanOrEqual(1 / 255);
};

describe('the colour stand-in of the web build', () => {
  const samples = [
    '#213f40',
    '#fff',
    'white',
    'transparent',
    'rgb(255, 0, 0)',
    'rgba(10, 20, 30, 0.5)',
    'hsl(120, 50%, 40%)',
    '#00000080',
    'rebeccapurple',
  ];

  it.each(samples)('reads %s as the library does: lightness, alpha, fade and alpha set', (text) => {
    const ours = Color(text);
    const theirs = Library(text);
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    expect(Math.abs(ours.alpha() - theirs.alpha())).toBeLessThanOrEqual(1 / 255);
    sameColour(ours.fade(0.85).string(), theirs.fade(0.85).rgb().string());
    expect(ours.alpha(0.3).string()).toBe(theirs.alpha(0.3).rgb().string());
    sameColour(ours.string(), theirs.rgb().string());
  });

  it.each(samples)('darkens %s to the colour the library gives', (text) => {
    const ours = Color(text).darken(0.71).string();
    const [r, g, b] = Library(text).darken(0.71).rgb().array();
    const channels = /rgba?\((\d+), (\d+), (\d+)/.exec(ours)?.slice(1).map(Number);
    expect(channels?.map((channel, i) => Math.abs(channel - ([r, g, b][i] ?? NaN)) <= 1)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('takes no text as black and refuses a text that is no colour', () => {
    expect(Color().string()).toBe('rgb(0, 0, 0)');
    expect(() => Color('not a colour')).toThrow('Unable to parse color');
  });
});
