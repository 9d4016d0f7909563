import { labelsBeside } from './tabBar';

describe('labelsBeside', () => {
  it.each([
    // width, height, tabs, beside
    [412, 860, 5, false], // phone upright
    [700, 500, 5, true], // phone on its side
    [768, 1024, 5, true], // tablet upright: five tabs of 125 fit
    [1024, 768, 5, true],
    [800, 1200, 7, false], // seven tabs of 125 do not fit in 800
    [767, 1024, 5, false], // just under the tablet width, upright
  ])('%d x %d with %d tabs: %s', (width, height, tabs, beside) => {
    expect(labelsBeside(width, height, tabs)).toBe(beside);
  });
});
