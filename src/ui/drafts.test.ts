import { hasTyped, parseDraft } from './drafts';

describe('parseDraft', () => {
  it.each([
    ['no draft', null, null],
    ['text that is not JSON', '{"title": "cut off', null],
    ['a list', '["a"]', null],
    ['a plain value', '"a"', null],
    [
      'a record, keeping texts and numbers only',
      '{"title":"T","reciter":4,"x":null,"y":{}}',
      { title: 'T', reciter: 4 },
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(parseDraft(text)).toEqual(expected);
  });

  it('counts a chosen number as typed, empty texts as nothing', () => {
    expect(hasTyped({ title: '', type: '' })).toBe(false);
    expect(hasTyped({ title: '', reciter: 0 })).toBe(true);
  });
});
