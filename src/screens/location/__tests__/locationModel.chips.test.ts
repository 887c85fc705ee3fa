import { chipLeastWidth, chipWidth } from '../locationModel';

describe('chipWidth', () => {
  // The row is filled: columns × width + gaps between them is the row's width, and no chip is
  // narrower than the least width (unless the row itself is).
  it.each<[number, number]>([
    [350, 2],
    [390, 2],
    [500, 3],
    [1200, 7],
    [100, 1],
  ])('a row of %d px holds %d columns that fill it', (row, columns) => {
    const width = chipWidth(row, 12);
    expect(Math.floor((row + 12) / (width + 12))).toBe(columns);
    expect(columns * width + (columns - 1) * 12).toBeCloseTo(row, 0);
    if (row >= chipLeastWidth) expect(width).toBeGreaterThanOrEqual(chipLeastWidth);
  });

  it('is the least width before the row is measured', () => {
    expect(chipWidth(undefined, 12)).toBe(chipLeastWidth);
  });
});
