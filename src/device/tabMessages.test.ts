import { ControlFailure, HolderGone } from './connection';
import { encodeError, TabRouter, type Message, type Step } from './tabMessages';

const op = { type: 'exec', sql: 'COMMIT' } as const;

function router(holding: boolean): TabRouter {
  const r = new TabRouter('me');
  r.holding = holding;
  return r;
}

describe('TabRouter', () => {
  const cases: [string, boolean, Message, Step][] = [
    [
      'a new holder, seen by a waiting tab',
      false,
      { kind: 'holder', from: 'b' },
      { kind: 'newHolder' },
    ],
    [
      'a new holder, seen by the old one',
      true,
      { kind: 'holder', from: 'b' },
      { kind: 'newHolder' },
    ],
    [
      'an ask, at the holder',
      true,
      { kind: 'acquire', from: 'b', id: 'b:1' },
      { kind: 'grant', from: 'b', id: 'b:1' },
    ],
    [
      'an ask, at a tab not holding',
      false,
      { kind: 'acquire', from: 'b', id: 'b:1' },
      { kind: 'ignore' },
    ],
    [
      'a grant for this tab',
      false,
      { kind: 'granted', to: 'me', id: 'me:3' },
      { kind: 'granted', id: 'me:3' },
    ],
    ['a grant for another tab', false, { kind: 'granted', to: 'c', id: 'c:3' }, { kind: 'ignore' }],
    [
      'a refusal for this tab',
      false,
      { kind: 'refused', to: 'me', id: 'me:1', reason: 'no file' },
      { kind: 'refused', id: 'me:1', reason: 'no file' },
    ],
    [
      'a refusal for another tab',
      false,
      { kind: 'refused', to: 'c', id: 'c:1', reason: 'x' },
      { kind: 'ignore' },
    ],
    [
      'a statement, at the holder',
      true,
      { kind: 'run', from: 'b', id: 'b:1', seq: 2, op },
      { kind: 'run', from: 'b', id: 'b:1', seq: 2, op },
    ],
    [
      'a statement, at a tab not holding',
      false,
      { kind: 'run', from: 'b', id: 'b:1', seq: 2, op },
      { kind: 'ignore' },
    ],
    [
      'an answer for this tab',
      false,
      { kind: 'result', to: 'me', id: 'me:4', seq: 7, value: true },
      { kind: 'reply', key: 'me:4#7', value: true, error: undefined },
    ],
    [
      'an answer for another tab',
      false,
      { kind: 'result', to: 'c', id: 'c:4', seq: 7, value: 1 },
      { kind: 'ignore' },
    ],
    [
      'a release, at the holder',
      true,
      { kind: 'release', from: 'b', id: 'b:1' },
      { kind: 'release', id: 'b:1' },
    ],
    [
      'a release, at a tab not holding',
      false,
      { kind: 'release', from: 'b', id: 'b:1' },
      { kind: 'ignore' },
    ],
  ];

  it.each(cases)('routes %s', (_name, holding, message, step) => {
    expect(router(holding).route(message)).toEqual(step);
  });

  it('grants a piece of work once, though its tab asks again after a hand-over', () => {
    const r = router(true);
    const ask: Message = { kind: 'acquire', from: 'b', id: 'b:1' };
    expect(r.route(ask).kind).toBe('grant');
    expect(r.route(ask).kind).toBe('ignore');
    expect(r.route({ ...ask, id: 'b:2' }).kind).toBe('grant');
  });

  it('grants an ask heard before holding once it is asked again as the holder', () => {
    const r = router(false);
    const ask: Message = { kind: 'acquire', from: 'b', id: 'b:1' };
    expect(r.route(ask).kind).toBe('ignore');
    r.holding = true;
    expect(r.route(ask)).toEqual({ kind: 'grant', from: 'b', id: 'b:1' });
  });

  it.each([
    [
      'a failed control statement stays one',
      new ControlFailure(new Error('no such savepoint')),
      true,
      false,
    ],
    ['a failed statement stays a plain error', new Error('UNIQUE constraint failed'), false, false],
    ['work whose holder closed stays so', new HolderGone(), true, true],
  ])('carries errors across the channel: %s', (_name, error, control, gone) => {
    const r = router(false);
    // Through structured cloning, as BroadcastChannel delivers it.
    const wire = structuredClone(encodeError(error));
    const step = r.route({ kind: 'result', to: 'me', id: 'me:1', seq: 1, error: wire });
    const received = step.kind === 'reply' ? step.error : undefined;
    expect(received).toBeInstanceOf(Error);
    expect(received instanceof ControlFailure).toBe(control);
    expect(received instanceof HolderGone).toBe(gone);
    expect(received?.message).toBe(error.message);
  });
});
