import { titleCase } from './titleCase';

describe('title casing', () => {
  it.each([
    ['naveed tarbani, 1444', 'Naveed Tarbani, 1444'],
    ['Zain Mirwali', 'Zain Mirwali'],
    ['  two  spaces', '  Two  Spaces'],
    ['mcDonald', 'McDonald'],
    ['12 lyrics found', '12 Lyrics Found'],
    ['', ''],
  ])('%p -> %p', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});
