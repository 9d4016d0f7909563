import { rootFontScale } from './fontScale.web';

describe('rootFontScale', () => {
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['24px', 1.5],
    ['12.8px', 0.8],
    ['', 1],
    ['0px', 1],
  ])('reads %p as %p', (size, scale) => {
    expect(rootFontScale(size)).toBe(scale);
  });
});
