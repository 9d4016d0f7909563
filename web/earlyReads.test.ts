/**
 * @jest-environment jsdom
 */
import type { EarlyReads } from '../src/api/early.web';
import { dropFirstPaint } from '../src/ui/firstPaint.web';

import { startEarlyReads } from './earlyReads';
import type { PageAssets } from './firstPaint';

const ASSETS: PageAssets = {
  fonts: { semiBold: '/f/sb.ttf', medium: '/f/m.ttf', icons: '/f/i.ttf' },
  images: { menu: '/i/menu.png', tags: '/i/tags.png', logo: '/i/logo.png' },
};
const ROWS = [
  { id: 156, title: 'Echo &amp; Dawn', type: 'Nauha', name: 'Zain Mirwali', year: '1441' },
  { id: 9, title: 'Plain', type: 'Ghazal', name: 'Taqi', year: '1443' },
];

type Reply = { status: number; body: string };

/** The page as the script finds it: a stored user or not, and one reply for the read. */
function page({
  user = true,
  path = '/',
  reply,
}: {
  user?: boolean;
  path?: string;
  reply?: Reply;
}) {
  window.history.replaceState(null, '', path);
  localStorage.clear();
  if (user) localStorage.setItem('user', '{"name":"Guest User","id":0}');
  document.body.innerHTML = '<div id="root"></div>';
  let answer: (r: Reply) => void = () => {};
  const fetch = jest.fn(
    () =>
      new Promise<{ status: number; text(): Promise<string> }>((resolve) => {
        answer = (r) => resolve({ status: r.status, text: async () => r.body });
        if (reply) answer(reply);
      }),
  );
  (window as { fetch?: unknown }).fetch = fetch;
  return { fetch, answer: (r: Reply) => answer(r) };
}

const reads = () => (window as { __earlyReads?: EarlyReads }).__earlyReads;
const painted = () => document.getElementById('first-paint');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const OK: Reply = { status: 200, body: JSON.stringify(ROWS) };

afterEach(() => {
  delete (window as { __earlyReads?: unknown }).__earlyReads;
});

describe("the page's first script", () => {
  it("reads the recent lyrics and draws Home's rows as links to their texts", async () => {
    const { fetch } = page({ reply: OK });
    startEarlyReads(window, null, ASSETS);
    expect(fetch).toHaveBeenCalledWith(
      expect.stringMatching(/^http:\/\/localhost\/api\/lyrics\/recent\?v=\d+$/),
    );
    await settle();
    expect(reads()?.arrived['lyrics/recent']).toEqual({ status: 200, text: OK.body });
    const links = [...painted()!.querySelectorAll('a')];
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['/lyrics/156', 'Echo & DawnZain Mirwali - 1441Nauha\uf23b'],
      ['/lyrics/9', 'PlainTaqi - 1443Ghazal\uf23b'],
    ]);
    // Coloured by type in both palettes; a type with no colour has none.
    expect(
      links.map((a) => [a.style.getPropertyValue('--day'), a.style.getPropertyValue('--night')]),
    ).toEqual([
      ['#333333', '#2e2926'],
      ['transparent', 'transparent'],
    ]);
    dropFirstPaint();
    expect(painted()).toBeNull();
  });

  it('reads from the base URL the build names', () => {
    const { fetch } = page({});
    startEarlyReads(window, 'https://catalogue.example/api/', ASSETS);
    expect(fetch).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/catalogue\.example\/api\/lyrics\/recent\?/),
    );
  });

  it.each([
    ['no user is stored', { user: false }],
    ['the page is not the start page', { path: '/lyrics/156' }],
  ])('reads nothing when %s', (_what, options) => {
    const { fetch } = page(options);
    startEarlyReads(window, null, ASSETS);
    expect(fetch).not.toHaveBeenCalled();
    expect(reads()).toBeUndefined();
  });

  it.each<[string, Reply]>([
    ['a refusal', { status: 500, body: JSON.stringify(ROWS) }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a reply that is not a list of rows', { status: 200, body: '[{"id":"1","title":2}]' }],
    ['an empty list', { status: 200, body: '[]' }],
  ])('draws nothing for %s, and hands the reply on to the app', async (_what, reply) => {
    page({ reply });
    startEarlyReads(window, null, ASSETS);
    await settle();
    expect(painted()).toBeNull();
    expect(reads()?.arrived['lyrics/recent']).toEqual({ status: reply.status, text: reply.body });
  });

  it('draws nothing once the app has drawn or has taken the read', async () => {
    const drawn = page({});
    startEarlyReads(window, null, ASSETS);
    document.getElementById('root')!.append(document.createElement('div'));
    drawn.answer(OK);
    await settle();
    expect(painted()).toBeNull();

    const taken = page({});
    startEarlyReads(window, null, ASSETS);
    const read = reads()!.replies['lyrics/recent'];
    reads()!.replies['lyrics/recent'] = undefined;
    taken.answer(OK);
    await expect(read).resolves.toEqual({ status: 200, text: OK.body });
    expect(painted()).toBeNull();
    expect(reads()!.arrived['lyrics/recent']).toBeUndefined();
  });
});
