import { sendFormFromDraft } from './sendForm';

describe('sendFormFromDraft', () => {
  it('takes only values the form can hold, a reciter only with its type', () => {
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
