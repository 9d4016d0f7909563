import { createServer, type IncomingMessage, type Server } from 'node:http';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig, USER_KEY } from '../core/AppConfig';
import { getToken, removeToken, setToken } from '../core/tokenStore';
import { freePort } from '../test/server';

import * as api from './endpoints';

interface Seen {
  method: string;
  url: string;
  contentType?: string;
  authorization?: string;
  body: string;
}

/** A real listener on 127.0.0.1 that records each request and answers what the test says. */
let server: Server;
let seen: Seen[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: [] };

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => resolve(body));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'],
      authorization: req.headers.authorization,
      body: await readBody(req),
    });
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  AppConfig.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`;
});

afterAll(() => new Promise((r) => server.close(r)));

beforeEach(async () => {
  seen = [];
  answer = { status: 200, body: {} };
  await AsyncStorage.clear();
  await removeToken();
});

const submission = {
  title: 't',
  type: 'Nauha' as const,
  reciter: 9999,
  rname: 'r',
  year: '2020',
  lyrics: 'l',
  audio: '',
  video: '',
};

// [name, call, method, path, cache-buster, body form, sends the token]
const endpoints: [string, () => Promise<unknown>, string, string, boolean, string, boolean][] = [
  ['login', () => api.login('a@b.co', 'pw'), 'POST', '/api/users/login', true, 'form', false],
  ['forgot', () => api.forgotPassword('a@b.co'), 'POST', '/api/users/forgot', false, 'form', false],
  [
    'register',
    () => api.register({ name: 'n', email: 'e', password: 'p', country: 'PK', phone: '' }),
    'POST',
    '/api/users/register',
    false,
    'form',
    false,
  ],
  ['change', () => api.changePassword(5, 'pw'), 'PATCH', '/api/users/5', false, 'form', true],
  ['ads', () => api.getAds(), 'GET', '/api/users/ads', true, 'none', false],
  ['recent', () => api.getRecentLyrics(), 'GET', '/api/lyrics/recent', true, 'none', false],
  [
    'reciters',
    () => api.getReciters('Marsiya'),
    'GET',
    '/api/reciters/Marsiya',
    true,
    'none',
    false,
  ],
  [
    'reciters for the form',
    () => api.getReciters('Nauha', { cacheBuster: false }),
    'GET',
    '/api/reciters/Nauha',
    false,
    'none',
    false,
  ],
  [
    'reciters of no type',
    () => api.getReciters('', { cacheBuster: false }),
    'GET',
    '/api/reciters/',
    false,
    'none',
    false,
  ],
  ['tags', () => api.getTags(), 'GET', '/api/tags/list', true, 'none', false],
  ['tag lyrics', () => api.getTagLyrics(3), 'GET', '/api/tags/lyrics/3', true, 'none', false],
  [
    'reciter lyrics',
    () => api.getReciterLyrics(4, 'Nauha', '1441 AH'),
    'GET',
    '/api/lyrics/list/4/Nauha/1441%20AH',
    true,
    'none',
    false,
  ],
  ['search', () => api.searchLyrics('abc'), 'POST', '/api/lyrics/search/', true, 'json', false],
  ['lyrics', () => api.getLyrics(12), 'GET', '/api/lyrics/12', true, 'none', false],
  ['save', () => api.saveLyricsOnServer(5, 12), 'POST', '/api/lyrics/save', false, 'form', true],
  [
    'remove',
    () => api.removeLyricsOnServer(5, 12),
    'DELETE',
    '/api/lyrics/5/12',
    false,
    'none',
    true,
  ],
  ['count', () => api.getSavedCount(5), 'GET', '/api/lyrics/count/5', true, 'none', true],
  ['sync', () => api.syncLyrics(5, '1,2'), 'POST', '/api/lyrics/sync', false, 'form', true],
  ['year', () => api.getYears(), 'GET', '/api/year', true, 'none', false],
  [
    'submit',
    () => api.submitLyrics(submission),
    'POST',
    '/api/lyrics/saveTmpLyrics',
    false,
    'json',
    true,
  ],
  [
    'account submissions',
    () => api.getUserSubmissions(5),
    'GET',
    '/api/submissions/user/5',
    true,
    'none',
    true,
  ],
  [
    'submission statuses',
    () => api.getSubmissionStatuses(['r1']),
    'POST',
    '/api/submissions/status',
    true,
    'json',
    false,
  ],
];

describe('endpoints', () => {
  it.each(endpoints)('%s', async (_name, call, method, path, buster, body, auth) => {
    // Object endpoints need an object; list endpoints log one and read it as no data.
    answer = { status: 200, body: { id: 1, name: 'n', cnt: 1, submissions: [] } };
    await setToken('secret-token');
    const before = Date.now();
    await call();
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe(method);
    const [p, query] = req.url.split('?');
    expect(p).toBe(path);
    if (buster) {
      expect(query).toMatch(/^v=\d+$/);
      const v = Number(query.slice(2));
      expect(v).toBeGreaterThanOrEqual(before);
      expect(v).toBeLessThanOrEqual(Date.now());
    } else {
      expect(query).toBeUndefined();
    }
    const types = {
      form: 'application/x-www-form-urlencoded',
      json: 'application/json',
      none: undefined,
    };
    expect(req.contentType).toBe(types[body as keyof typeof types]);
    expect(req.authorization).toBe(auth ? 'Bearer secret-token' : undefined);
  });

  it('sends no bearer header without a token', async () => {
    answer = { status: 200, body: { cnt: 0 } };
    await api.getSavedCount(5);
    expect(seen[0].authorization).toBeUndefined();
  });

  it('sends bodies in the given key order', async () => {
    await api.register({ name: 'n', email: 'e', password: 'p', country: 'PK', phone: '' });
    expect(seen[0].body).toBe('name=n&email=e&password=p&country=PK&phone=');
    await api.submitLyrics(submission);
    expect(Object.keys(JSON.parse(seen[1].body))).toEqual([
      'title',
      'type',
      'reciter',
      'rname',
      'year',
      'lyrics',
      'audio',
      'video',
      'user_id',
    ]);
    expect(JSON.parse(seen[1].body).reciter).toBe(9999);
    // No stored user: the guest's id.
    expect(JSON.parse(seen[1].body).user_id).toBe(0);
    await api.syncLyrics(5, '');
    expect(seen[2].body).toBe('user_id=5&lyrics_id=');
  });

  it.each(['a&b=c', 'x+y z', "it's (ok)!*~", 'حسین ✓ ünï', '%41'])(
    'form-encodes %j so that it arrives unchanged',
    async (text) => {
      await api.login(text, text);
      const params = new URLSearchParams(seen[0].body);
      expect([...params.keys()]).toEqual(['email', 'password']);
      expect(params.get('email')).toBe(text);
      expect(params.get('password')).toBe(text);
      expect(seen[0].body).not.toMatch(/[ !'()*]/);
    },
  );
});

describe('replies', () => {
  it.each([200, 400, 401, 409])(
    'a reply holding error with status %i is a refusal',
    async (status) => {
      answer = { status, body: { error: 'Email already registered' } };
      await expect(
        api.register({ name: 'n', email: 'e', password: 'p', country: '', phone: '' }),
      ).resolves.toEqual({
        ok: false,
        error: 'Email already registered',
      });
    },
  );

  it('a reply without error is success', async () => {
    answer = { status: 200, body: { msg: 'sent' } };
    await expect(api.forgotPassword('a@b.co')).resolves.toEqual({
      ok: true,
      data: { msg: 'sent' },
    });
  });

  it('a 500 without error fails with the client message', async () => {
    answer = { status: 500, body: { oops: 1 } };
    await expect(api.changePassword(1, 'x')).rejects.toThrow('Request failed with status code 500');
    await expect(api.getRecentLyrics()).rejects.toThrow('Request failed with status code 500');
  });

  it('a read refused by the server fails with its text', async () => {
    answer = { status: 404, body: { error: 'Lyrics not found' } };
    await expect(api.getLyrics(99)).rejects.toThrow('Lyrics not found');
  });

  it.each([
    ['an object', { a: 1 }],
    ['null', null],
    ['an HTML page', '<html>busy</html>'],
  ])('a list reply that is %s is read as no data', async (_label, body) => {
    answer = { status: 200, body };
    await expect(api.getTags()).resolves.toEqual([]);
  });

  it('a closed port gives "Network Error"', async () => {
    const saved = AppConfig.url;
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    try {
      await expect(api.getRecentLyrics()).rejects.toThrow(/^Network Error$/);
      await expect(api.login('a', 'b')).rejects.toThrow(/^Network Error$/);
    } finally {
      AppConfig.url = saved;
    }
  });
});

describe('sign-in token', () => {
  it('is kept out of the stored user and sent on later calls', async () => {
    answer = { status: 200, body: { id: 9, name: 'Abbas', email: 'a@b.co', token: 'tok-123' } };
    const reply = await api.login('a@b.co', 'pw');
    if (!reply.ok) throw new Error('refused');
    await AppConfig.saveUser(reply.data);
    const stored = await AsyncStorage.getItem(USER_KEY);
    expect(stored).not.toContain('tok-123');
    expect(JSON.parse(stored as string)).toEqual({ id: 9, name: 'Abbas', email: 'a@b.co' });
    expect(await getToken()).toBe('tok-123');
    answer = { status: 200, body: { cnt: 0 } };
    await api.getSavedCount(9);
    expect(seen[1].authorization).toBe('Bearer tok-123');
  });
});

describe('submission replies', () => {
  const good = {
    id: 7,
    title: 'T',
    type: 'Nauha',
    status: 'declined',
    lyrics_id: null,
    reason: 'Duplicate',
    created_at: '2027-01-01T10:00:00Z',
    decided_at: '2027-01-02T10:00:00Z',
    receipt: 'abc',
  };

  it('keeps well-formed entries and leaves out strange ones', () => {
    const list = api.submissionsOf(
      {
        submissions: [
          good,
          { ...good, id: '8' },
          { ...good, id: 9, status: 'lost' },
          null,
          { id: 10, status: 'approved', lyrics_id: 44 },
        ],
      },
      'x',
    );
    expect(list).toEqual([
      good,
      {
        id: 10,
        title: '',
        type: '',
        status: 'approved',
        lyrics_id: 44,
        reason: null,
        created_at: '',
        decided_at: null,
      },
    ]);
  });

  it.each([[[]], [{}], [{ submissions: 'no' }], ['text']])('refuses %p', (data) => {
    expect(() => api.submissionsOf(data, 'x')).toThrow('Unexpected reply for x');
  });
});
