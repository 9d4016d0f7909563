/*
 * Checks how a stored draft becomes a form and how reciter records become options.
 */
import { reciterOptions, sendFormFromDraft } from './sendForm';

describe('sendFormFromDraft', () => {
  it('takes only values the form can hold, a reciter only with its type', () => {
    // 'Ashaar' is not a known type, so it becomes empty, and reciter 4 is dropped with it.
    expect(sendFormFromDraft({ type: 'Ashaar', reciter: 4 })).toMatchObject({
      type: '',
      reciter: '',
    });
    expect(sendFormFromDraft({ type: 'Nauha', reciter: 4, year: '1445' })).toMatchObject({
      type: 'Nauha',
      reciter: 4,
      year: '1445',
      titleErr: '',
      msg: '',
    });
  });
});

describe('reciterOptions', () => {
  it('names reciters as they are shown, their references decoded', () => {
    // Index 1, because "Other" takes index 0.
    expect(reciterOptions([{ id: 3, name: 'Ali &amp; Sons', year: [] }])[1]).toEqual({
      label: 'Ali & Sons',
      value: 3,
    });
  });
});
