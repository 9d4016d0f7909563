import { homeViews } from './homeView';

describe('homeViews', () => {
  it.each([
    ['waiting for the first rows', 0, true, { loading: true, offline: false, list: false }],
    ['offline before any rows', 0, false, { loading: false, offline: true, list: false }],
    ['one row, connected', 1, true, { loading: false, offline: false, list: true }],
    ['rows kept under the offline view', 3, false, { loading: false, offline: true, list: true }],
  ])('%s', (_, rows, internet, expected) => {
    expect(homeViews(rows, internet)).toEqual(expected);
  });
});
