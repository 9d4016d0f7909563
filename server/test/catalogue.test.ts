/*
 * Tests the public reads of the catalogue: lists, single texts, search, banners and the web build.
 * Two servers are started once for the file: `server` answers most requests, while `webServer`
 * listens on a port and serves a web folder and a banner folder made inside the first server's
 * directory. Expected ids and counts come from the data both start with, so the tests sharing them
 * only read. The block that inserts and deletes texts starts a server of its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { sql } from 'kysely';

import { dbRows, startServer, type TestServer } from './helpers';

let server: TestServer;
let webServer: TestServer;

/**
 * Must hold the same text that `beforeAll` writes to app.js, because both the brotli copy and the
 * expected bodies are made from it.
 */
const APP_JS = Buffer.from('console.log("bundle")');
/**
 * Twenty repeats of 19 characters make 380 bytes, which gzip packs far smaller, so the packed and
 * the plain reply cannot be mistaken for each other.
 */
const FACE = Buffer.from('not really a font, '.repeat(20));

/** A GET over the socket with the raw bytes of the reply, as no fetch would hand them over. */
function rawGet(url: string, headers: Record<string, string>) {
  // `node:http` does not unpack a compressed body, so the chunks are joined as buffers and never
  // turned into text, which would spoil them. The promise settles once the reply has ended,
  // whatever its status, and rejects when the request itself fails.
  return new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

beforeAll(async () => {
  server = await startServer();
  // The web and banner folders live under `server.dir`, so the first server has to be up before
  // they can be made, and the folders must be filled before the second one is pointed at them.
  const web = path.join(server.dir, 'built-web');
  mkdirSync(web);
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(path.join(web, 'app.js'), 'console.log("bundle")');
  // The build's compressed copies: the brotli one of app.js, and gzip only for the font.
  writeFileSync(path.join(web, 'app.js.br'), brotliCompressSync(APP_JS));
  writeFileSync(path.join(web, 'face.ttf'), FACE);
  writeFileSync(path.join(web, 'face.ttf.gz'), gzipSync(FACE));
  const banners = path.join(server.dir, 'banners');
  mkdirSync(banners);
  // The banner test checks only the status and the content type, so a few bytes are enough for a
  // picture.
  writeFileSync(path.join(banners, 'banner-1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Static files over HTTP, as a browser gets them.
  webServer = await startServer(
    { WEB_DIR: web, BANNER_DIR: banners, PUBLIC_URL: 'https://tarvelin.example/' },
    { listen: true },
  );
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails early: a server that never started is
  // undefined here, and a second error would hide the first.
  await server?.stop();
  await webServer?.stop();
});

describe('catalogue reads', () => {
  it('lists the 50 newest texts as summaries, newest first', async () => {
    const res = await server.request('/api/lyrics/recent?v=1700000000000');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.body).toHaveLength(50);
    expect(res.body[0]).toEqual({
      id: 156,
      title: 'Echo at Sunset',
      type: 'Marsiya',
      name: 'Zain Mirwali',
      year: '1441',
    });
    // The ids run without a gap from 156 down to 107. A search below also finds a text 158, so
    // this order is not simply that of the highest ids.
    expect(res.body.map((r: { id: number }) => r.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => 156 - i),
    );
  });

  it('answers the reciters of a type with their years newest first', async () => {
    const res = await server.request('/api/reciters/Nauha?v=1');
    expect(res.status).toBe(200);
    // The reciters are sorted here because their order is not part of this check. The default sort
    // compares as text, which suits these ids only as long as they have one digit.
    expect(res.body.map((r: { id: number }) => r.id).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(res.body.find((r: { id: number }) => r.id === 1)).toEqual({
      id: 1,
      name: 'Zain Mirwali',
      year: ['1446', '1445', '1443'],
    });
    const soz = await server.request('/api/reciters/Marsiya');
    expect(soz.body.map((r: { id: number }) => r.id).sort((a: number, b: number) => a - b)).toEqual(
      [1, 10, 11, 12],
    );
    // Years belong to the type asked for: reciter 1 has 1446, 1445 and 1443 under Nauha, but 1444
    // and 1441 here.
    expect(soz.body.find((r: { id: number }) => r.id === 1).year).toEqual(['1444', '1441']);
  });

  // An empty type is answered with an empty list, while a type that is not known is a 404 with an
  // error text.
  it.each([
    ['/api/reciters/', 200, []],
    ['/api/reciters/Soz', 404, undefined],
  ])('%s answers %i', async (url, status, body) => {
    const res = await server.request(url);
    expect(res.status).toBe(status);
    // An empty array is truthy, so the first row does compare its body. Only the undefined of the
    // second row leads to the error check.
    if (body) expect(res.body).toEqual(body);
    else expect(typeof res.body.error).toBe('string');
  });

  it('lists the tags, and a tag with its texts', async () => {
    const tags = await server.request('/api/tags/list?v=1');
    expect(tags.body).toHaveLength(11);
    expect(tags.body).toContainEqual({ id: 1, name: 'Muharram' });
    expect(tags.body).toContainEqual({ id: 11, name: 'Unsorted' });
    const hope = await server.request('/api/tags/lyrics/10?v=1');
    expect(hope.body).toHaveLength(15);
    // Comparing the full set of keys makes sure that the list carries summaries only, without the
    // lyrics themselves.
    expect(Object.keys(hope.body[0]).sort()).toEqual(['id', 'name', 'title', 'type', 'year']);
    // Tag 11 is in the list above but has no texts, which gives an empty array and not an error.
    expect((await server.request('/api/tags/lyrics/11')).body).toEqual([]);
  });

  it('lists a reciter’s texts of one type and year by title', async () => {
    const res = await server.request('/api/lyrics/list/2/Nauha/1446?v=1');
    // The order is by title and not by id: 87 comes before 3 because "Longing" sorts before
    // "Patience".
    expect(res.body).toEqual([
      { id: 87, title: 'Elegy of Longing' },
      { id: 3, title: 'Elegy of Patience' },
      { id: 45, title: 'Silence by the River' },
      { id: 129, title: 'Silence of Mercy' },
    ]);
    expect((await server.request('/api/lyrics/list/2/Manqabat/1446')).body).toEqual([]);
  });

  it('answers one text, with an empty video when it has none', async () => {
    const res = await server.request('/api/lyrics/7?v=1');
    // The title goes out with its character reference as it is, although search finds the same
    // text by a plain "&".
    expect(res.body).toMatchObject({
      id: 7,
      title: 'Dust &amp; Devotion',
      type: 'Nauha',
      reciter: 'naveed tarbani',
      year: '1444',
      video: '',
    });
    expect(res.body.lyrics).toMatch(/^<p>/);
    expect((await server.request('/api/lyrics/10')).body.video).toBe(
      'https://www.youtube.com/watch?v=km8gGEC7im0&t=42s',
    );
  });

  // The ids cover a number with no text, zero, a word, and twenty nines, which is more than a
  // JavaScript number can hold exactly.
  it.each([
    '/api/lyrics/999',
    '/api/lyrics/0',
    '/api/lyrics/abc',
    '/api/lyrics/99999999999999999999',
  ])('%s is refused with an error', async (url) => {
    const res = await server.request(url);
    // Either status passes, so a handler may treat a malformed id as a bad request or as a missing
    // text, but it may not fail with a 500.
    expect([400, 404]).toContain(res.status);
    expect(typeof res.body.error).toBe('string');
  });

  it('offers the year options in order', async () => {
    const res = await server.request('/api/year?v=1');
    expect(res.body[0]).toEqual({ label: '1446', value: '1446' });
    expect(res.body.map((y: { value: string }) => y.value)).toEqual([
      '1446',
      '1445',
      '1444',
      '1443',
      '1442',
      '1441',
      '1440',
      '1439',
      '1438',
    ]);
  });

  it('gives banners whose pictures this server serves', async () => {
    const res = await server.request('/api/users/ads?v=1');
    expect(res.body).toHaveLength(4);
    // With no public URL in play, the picture's address starts with the server's own origin.
    expect(res.body[0]).toEqual({
      image: `${server.origin}/api/banners/banner-1.png`,
      url: 'https://example.org/sponsor/1',
    });
    const withPublicUrl = await webServer.request('/api/users/ads');
    // `PUBLIC_URL` was given with a trailing slash, yet the address has just one slash before
    // `api`.
    expect(withPublicUrl.body[0].image).toBe('https://tarvelin.example/api/banners/banner-1.png');
    const picture = await webServer.request('/api/banners/banner-1.png');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await webServer.request('/api/banners/../config.ts')).status).toBe(404);
  });
});

describe('search', () => {
  it('lists title matches first, then texts whose words hold the term', async () => {
    const res = await server.request('/api/lyrics/search/?v=1', { json: { term: 'BABA jaan' } });
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(13);
    // The term is in mixed case, so these 13 hits also show that case is ignored. Sorting by
    // number leaves the order to the tests below.
    expect(res.body.map((r: { id: number }) => r.id).sort((a: number, b: number) => a - b)).toEqual(
      [20, 133, 134, 135, 136, 137, 138, 139, 140, 141, 142, 143, 144],
    );
    const words = await server.request('/api/lyrics/search/', { json: { term: 'cradle rocks' } });
    expect(words.body.length).toBeGreaterThan(0);
    // All hits come from the words of the texts. The check for more than zero results comes first,
    // because an empty reply would satisfy this one too.
    const titled = words.body.filter((r: { title: string }) => /cradle rocks/i.test(r.title));
    expect(titled).toHaveLength(0);
  });

  it('puts title matches before text matches and stops at 100', async () => {
    const res = await server.request('/api/lyrics/search/', { json: { term: 'the' } });
    expect(res.body).toHaveLength(100);
    // `findIndex` gives -1 when every title matches and 0 when the first one does not, so a value
    // above zero proves that the reply holds both kinds, with a title match in front.
    const firstTextOnly = res.body.findIndex((r: { title: string }) => !/the/i.test(r.title));
    expect(firstTextOnly).toBeGreaterThan(0);
    expect(
      res.body.slice(firstTextOnly).every((r: { title: string }) => !/the/i.test(r.title)),
    ).toBe(true);
  });

  // Text 7 is stored as "Dust &amp; Devotion", so finding it by "dust & dev" needs the reference
  // decoded for search. Used as a LIKE pattern, "%%%" would match every text instead of none.
  it.each([
    ['a non-ASCII term, in a title and then a text', 'آنسو', [12, 158]],
    ['a decoded reference', 'dust & dev', [7]],
    ['wildcards taken literally', '%%%', []],
  ])('finds %s', async (_label, term, ids) => {
    const res = await server.request('/api/lyrics/search/', { json: { term } });
    expect(res.body.map((r: { id: number }) => r.id)).toEqual(ids);
  });

  it('takes the term from a form body too', async () => {
    const res = await server.request('/api/lyrics/search', {
      form: { term: 'Lantern of Patience' },
    });
    expect(res.body[0]).toMatchObject({ id: 1, title: 'Lantern of Patience' });
  });

  it('refuses a term shorter than 3 characters', async () => {
    const res = await server.request('/api/lyrics/search/', { json: { term: 'ab' } });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Search term must be of minimum 3 characters!' });
  });
});

describe('search in Arabic script', () => {
  // Gives the titles in the order of the reply, as the rows below check order as well as content.
  const titles = async (term: string) =>
    (await server.request('/api/lyrics/search/', { json: { term } })).body.map(
      (r: { title: string }) => r.title,
    );

  // The terms are spelled with other letters or marks than the stored words, so a match needs both
  // sides brought to one form: Arabic and Urdu yeh, heh and kaf count as equal, alef loses its
  // hamza or madda, and harakat and tatweel are dropped. The expected titles keep their own
  // spelling, which shows that this form serves matching only.
  it.each([
    ['Arabic yeh and heh for Urdu yeh and heh goal', 'يه غم', ['یہ غم کی رات']],
    ['Urdu yeh for Arabic yeh', 'قندیل', ['قنديل الوفاء']],
    ['Arabic kaf for keheh', 'كھڑی', ['پیاس کا دریا']],
    ['texts written with tatweel and with harakat', 'الصبر', ['دُمُوعُ الفُرَات', 'قنديل الوفاء']],
    ['harakat in the term', 'الصَّبْـر', ['دُمُوعُ الفُرَات', 'قنديل الوفاء']],
    ['alef with hamza as bare alef', 'اضانا', ['قنديل الوفاء']],
    ['alef with madda as bare alef', 'اه كے ساتھ', ['ٹوٹا ہوا جھولا']],
    ['title matches first, then texts', 'پياس', ['پیاس کا دریا', 'ٹوٹا ہوا جھولا']],
    ['no text for a word of none', 'کربلا', []],
  ])('matches %s', async (_label, term, expected) => {
    expect(await titles(term)).toEqual(expected);
  });
});

describe('search of texts added to the catalogue', () => {
  // A separate server, because the insertions and the deletion here would upset the fixed ids and
  // counts expected of the shared one.
  let added: TestServer;
  const ids: Record<string, number> = {};
  // Each entry is a key, a title and a text. "late" is inserted before "early" although its title,
  // Zephyr, sorts after Amber, so a reply in order of insertion would fail the test of title
  // order.
  const texts: [string, string, string][] = [
    ['byTitle', 'Aaa Quillwort Night', 'Nothing of note'],
    ['late', 'Zephyr Alone', 'The quillwort grows\nby the well'],
    ['early', 'Amber Quiet', 'A QUILLWORT at dawn'],
    ['wild', 'Moth and Flame', '100% sure_thing here'],
    ['accents', 'Ñandú Song', 'ÇAĞRI und Straße'],
  ];

  beforeAll(async () => {
    added = await startServer();
    for (const [key, title, text] of texts) {
      // The row goes straight into the database, so the two search columns must be filled by hand.
      // They hold lower case text without tags, with each run of white space made one space.
      // Without that last step "grows\nby" would not match the term "grows by the".
      const [row] = await dbRows<{ id: number }>(
        added,
        sql`insert into lyrics (title, lyrics, type, reciter_id, year, video, created_at,
          title_search, text_search)
          values (${title}, ${`<p>${text}</p>`}, 'Nauha', 1, '1440', '', '2020-01-01T00:00:00.000Z',
          ${title.toLowerCase()}, ${text.toLowerCase().replace(/\s+/g, ' ')})
          returning id`,
      );
      ids[key] = row.id;
    }
  });

  afterAll(async () => {
    await added?.stop();
  });

  const search = async (term: string) =>
    (await added.request('/api/lyrics/search/', { json: { term } })).body.map(
      (r: { id: number }) => r.id,
    );

  // The wildcard rows rest on the text "100% sure_thing here": "0% s" and "e_t" occur in it
  // literally, while "1_0" would match "100" only if the underscore stood for any character.
  // "quillworts" is one letter longer than a word that three texts have, so a match on part of the
  // term would show up.
  it.each([
    ['titles first, then texts, each by title', 'QUILLWORT', ['byTitle', 'early', 'late']],
    ['a term spanning words and lines', 'grows by the', ['late']],
    ['a percent sign taken literally', '0% s', ['wild']],
    ['an underscore taken literally', 'e_t', ['wild']],
    ['wildcards that would match other text', '1_0', []],
    ['a non-ASCII title, any case', 'ÑANDÚ', ['accents']],
    ['a non-ASCII text, any case', 'çağri UND', ['accents']],
    ['a rare term found in no text', 'quillworts', []],
  ])('finds %s', async (_label, term, keys) => {
    // Keys become ids inside the test, because the table above is built before `beforeAll` has
    // filled `ids`.
    expect(await search(term)).toEqual(keys.map((key) => ids[key]));
  });

  // This has to stay after the table, whose first two rows still expect the text removed here.
  it('finds a text no more once it is deleted', async () => {
    await dbRows(added, sql`delete from lyrics where id = ${ids.late}`);
    expect(await search('quillwort')).toEqual([ids.byTitle, ids.early]);
  });
});

describe('web build and unknown routes', () => {
  it('answers unknown API paths with a JSON 404', async () => {
    const res = await server.request('/api/no/such/thing');
    expect(res.status).toBe(404);
    // Only the type of the message is fixed, but `toEqual` also rules out further fields in the
    // reply.
    expect(res.body).toEqual({ error: expect.any(String) });
  });

  it('says how to build the web app when there is no build', async () => {
    const res = await server.request('/');
    expect(res.status).toBe(200);
    expect(res.text).toContain('npm run build:web');
  });

  it('serves the build, falling back to index.html for app paths', async () => {
    expect((await webServer.request('/')).text).toContain('app shell');
    expect((await webServer.request('/app.js')).text).toContain('bundle');
    // No file has this path, so the server sends index.html with status 200 and leaves the route
    // to the app in the browser.
    const deep = await webServer.request('/Home/Lyrics');
    expect(deep.status).toBe(200);
    expect(deep.text).toContain('app shell');
  });

  // app.js has only a brotli copy, so a browser that takes just gzip gets the plain file rather
  // than one packed on the spot. "none" stands for a reply without a content-encoding header.
  it.each([
    { file: 'app.js', accepts: 'gzip, br', sent: 'br', body: APP_JS },
    { file: 'app.js', accepts: 'gzip', sent: 'none', body: APP_JS },
    { file: 'app.js', accepts: 'identity', sent: 'none', body: APP_JS },
    { file: 'face.ttf', accepts: 'gzip, br', sent: 'gzip', body: FACE },
  ])(
    'sends $file with encoding $sent when the browser accepts $accepts',
    async ({ file, accepts, sent, body }) => {
      const res = await rawGet(`${webServer.origin}/${file}`, { 'accept-encoding': accepts });
      expect(res.encoding ?? 'none').toBe(sent);
      // "none" is not a key of this table, so the lookup gives undefined and the body is compared
      // as it came.
      const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[sent] ?? ((b: Buffer) => b);
      expect(unpack(res.body)).toEqual(body);
      // The header is expected on plain replies too. Otherwise a shared cache could keep one form
      // and hand it to a browser that asked for another.
      expect(res.vary).toMatch(/accept-encoding/i);
    },
  );
});
