/*
 * Checks that a stored draft yields form values only where each has a fitting type.
 */
import { addFormFromDraft } from './addForm';

describe('addFormFromDraft', () => {
  it('takes only values the form can hold', () => {
    expect(addFormFromDraft({ title: 'T', type: 'Soz', lyrics: 3 })).toMatchObject({
      title: 'T',
      type: '',
      lyrics: '',
    });
    expect(addFormFromDraft({ type: 'Ashaar' }).type).toBe('Ashaar');
  });
});
