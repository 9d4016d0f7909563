// npm run bench [-- part ...]: every benchmark in one run, one table, one JSON file
// under bench/results/. Parts: reads, scale, mixed, postgres, sync, start, list (all by default).
// BENCH_ROUNDS and BENCH_SECONDS shorten or lengthen the runs; BENCH_PROCESSES lists the server
// process counts of the mixed reads (default 1).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, launchBrowser } from '../e2e/harness';

import {
  benchFirstVisit,
  benchList,
  bundleSize,
  rowOpensText,
  serveStaticPage,
  type VisitMarks,
} from './browser';
import { writeCatalogue, writePostgresCatalogue } from './catalogue';
import { benchDevice, type DeviceFigures } from './device';
import {
  freePort,
  http,
  ms,
  ratio,
  removeDir,
  ROOT,
  startServer,
  rssMiB,
  tempDir,
  times,
  type Child,
} from './lib';
import { benchMixed, buildMix, loadThreads, type Mix } from './mixed';
import { startPostgres } from './postgres';
import { benchReads, benchSync, reads, syncReply, type ReadRow, type SyncedText } from './server';

const PARTS = ['reads', 'scale', 'mixed', 'postgres', 'sync', 'device', 'start', 'list'] as const;
type Part = (typeof PARTS)[number];

const SCALE = { texts: 100_000, reciters: 2_000 };
const MIX = { ...SCALE, terms: 6_000, length: 200_000, exponent: 1 };
/** Server processes for the mixed reads (the server's WORKERS setting), one row each. */
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1').split(',').map(Number);
const SYNC_TEXTS = 5_000;
/** The device sync at these reply sizes (the first is the server sync's reply). */
const DEVICE_TEXTS = [SYNC_TEXTS, 20_000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/**
 * The mixed reads in pairs of turns, server and bare server back to back. One server gave 0.39×
 * and 0.62× in two runs of one pair here; the median of many short pairs moves less.
 */
const MIXED = { rounds: ROUNDS * 4, seconds: SECONDS };
/**
 * The cached reads in slices: eight pairs of a third as long for each round. Two identical servers
 * differ by about 0.05 in the median of 12 pairs here; twice as many pairs narrow that.
 */
const READS = {
  rounds: ROUNDS,
  seconds: SECONDS,
  slices: { pairs: ROUNDS * 8, seconds: SECONDS / 3 },
};

interface Row {
  part: string;
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  limit: string;
}

const rows: Row[] = [];
const results: Record<string, unknown> = {};

function add(row: Row): void {
  rows.push(row);
}

function readRows(part: string, list: ReadRow[]): void {
  for (const r of list) {
    add({
      part,
      figure: `${r.read}: req/s, p50 / p99`,
      value: `${Math.round(r.server.rps)}, ${r.server.p50} / ${r.server.p99} ms${r.server.errors ? ` (${r.server.errors} errors)` : ''}`,
      baseline: `bare ${Math.round(r.bare.rps)}, ${r.bare.p50} / ${r.bare.p99} ms`,
      // In brackets, the middle half of the paired slices' own ratios.
      ratio: r.spread
        ? `${times(r.ratio)} (${r.spread.map((x) => x.toFixed(2)).join('–')})`
        : times(r.ratio),
      limit: r.read.includes('(uncached)') ? 'p99 ≤ 50 ms' : '≥ 0.80× bare, p99 ≤ 10 ms',
    });
    if (r.server.probe) {
      add({
        part,
        figure: `  meanwhile: a light read's reply time, p99 / max`,
        value: `${ms(r.server.probe.p99)} / ${ms(r.server.probe.max)}`,
        // The same light read's wait for its turn among 50 busy connections and nothing more.
        baseline: r.bare.probe ? `bare ${ms(r.bare.probe.p99)} / ${ms(r.bare.probe.max)}` : '',
        ratio: '',
        limit: '≤ 20 ms',
      });
    }
  }
}

const MIXED_PART = `6 mixed reads (${SCALE.texts} texts)`;

/**
 * The mixed reads on one database: a fresh server of each process count in turn, each beside
 * the bare single-process server. One process is held to `goal`; more to twice the bare server.
 */
async function mixedRows(
  database: string,
  databaseUrl: string,
  mix: Mix,
  goal: { p99: number; ratio: number; max?: number },
): Promise<void> {
  const dir = tempDir('mixed');
  const figures: Record<string, unknown> = {};
  try {
    for (const processes of PROCESSES) {
      console.log(`mixed reads, ${database}, ${processes} process(es)...`);
      // Metrics on, as an operator runs it: they count the replies and the cache hits.
      const metricsPort = await freePort();
      const server = await startServer({
        databaseUrl,
        seed: false,
        outboxDir: path.join(dir, `outbox-${processes}`),
        env: { WORKERS: String(processes), METRICS_PORT: String(metricsPort) },
      });
      try {
        // Idle once settled: the search signatures are read in the first seconds.
        await new Promise((resolve) => setTimeout(resolve, 15_000));
        const idle = rssMiB(server.pid);
        const row = await benchMixed(server, mix, {
          ...MIXED,
          threads: loadThreads(processes),
          metricsOrigin: `http://127.0.0.1:${metricsPort}`,
        });
        figures[processes] = { ...row, idle };
        const s = row.server;
        const ran = row.processes === processes ? '' : ` (${row.processes} ran)`;
        add({
          part: MIXED_PART,
          figure: `${database}, ${processes} process${processes === 1 ? '' : 'es'}${ran}, ${row.threads} load threads: req/s, p50 / p99 / max`,
          value: `${Math.round(s.rps)}, ${s.p50} / ${s.p99} / ${s.max} ms${s.errors ? ` (${s.errors} errors)` : ''}`,
          baseline: `bare, 1 process: ${Math.round(row.bare.rps)}, ${row.bare.p50} / ${row.bare.p99} / ${row.bare.max} ms`,
          ratio: times(row.ratio),
          limit:
            processes === 1
              ? `≥ ${goal.ratio.toFixed(2)}× bare, p99 ≤ ${goal.p99} ms${goal.max ? `, max ≤ ${goal.max} ms` : ''}`
              : '≥ 2× bare',
        });
        add({
          part: MIXED_PART,
          figure: `${database}, ${processes} process${processes === 1 ? '' : 'es'}: replies from the reply cache`,
          value: `${(row.cacheHits * 100).toFixed(1)}%`,
          baseline: '',
          ratio: '',
          limit: '',
        });
        add({
          part: MIXED_PART,
          figure: `${database}, ${processes} process${processes === 1 ? '' : 'es'}: resident after the mixed load`,
          value: `${row.memory.toFixed(0)} MiB`,
          baseline: `idle ${idle.toFixed(0)} MiB`,
          ratio: `+${(row.memory - idle).toFixed(0)} MiB`,
          limit: processes === 1 ? '≤ 300 MiB' : '',
        });
      } finally {
        await server.stop();
      }
    }
  } finally {
    removeDir(dir);
  }
  results[`mixed${database}`] = figures;
}

/** The marks of a visit, in ms from the start of navigation. */
function phases(m: VisitMarks): string {
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '–');
  return `${f(m.download)} / ${f(m.evaluation)} / ${f(m.api)} / ${f(m.render)} / ${f(m.interactive)} ms`;
}

function printTable(): void {
  const heads: Row = {
    part: 'part',
    figure: 'figure',
    value: 'measured',
    baseline: 'baseline (same run)',
    ratio: 'ratio',
    limit: 'limit',
  };
  const keys = Object.keys(heads) as (keyof Row)[];
  const width = (k: keyof Row) => Math.max(...[heads, ...rows].map((r) => r[k].length));
  const line = (r: Row) => `| ${keys.map((k) => r[k].padEnd(width(k))).join(' | ')} |`;
  console.log(line(heads));
  console.log(`|${keys.map((k) => '-'.repeat(width(k) + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  for (const w of wanted) {
    if (!(PARTS as readonly string[]).includes(w)) throw new Error(`unknown part ${w}`);
  }
  const run = (p: Part) => wanted.length === 0 || wanted.includes(p);
  const started = Date.now();
  const dir = tempDir('run');
  const servers: Child[] = [];
  const stops: (() => Promise<void>)[] = [];
  try {
    const needsBrowser = run('start') || run('list') || run('sync') || run('device');
    let syncRecords: SyncedText[] | undefined;
    if (needsBrowser) ensureWebBuild();

    const pagePort = await freePort();
    const pageOrigin = `http://127.0.0.1:${pagePort}`;
    const seededOutbox = path.join(dir, 'outbox-seeded');
    const seeded = await startServer({
      databaseUrl: path.join(dir, 'seeded.sqlite'),
      seed: true,
      outboxDir: seededOutbox,
      env: { CORS_ORIGINS: pageOrigin },
    });
    servers.push(seeded);

    let scale: Child | undefined;
    const scaleOutbox = path.join(dir, 'outbox-scale');
    if (run('scale') || run('sync') || run('device') || run('list')) {
      const file = path.join(dir, 'scale.sqlite');
      const t0 = Date.now();
      await writeCatalogue(file, SCALE);
      results.catalogue = { ...SCALE, seconds: (Date.now() - t0) / 1000 };
      console.log(`catalogue of ${SCALE.texts} texts written in ${(Date.now() - t0) / 1000} s`);
      scale = await startServer({ databaseUrl: file, seed: false, outboxDir: scaleOutbox });
      servers.push(scale);
      // Idle once settled: the search signatures are read in the first seconds.
      await new Promise((resolve) => setTimeout(resolve, 15_000));
      const idle = { seeded: rssMiB(seeded.pid), scale: rssMiB(scale.pid) };
      results.idleMemory = idle;
      add({
        part: '0 server memory',
        figure: `resident when idle, ${SCALE.texts} texts / 156 texts`,
        value: `${idle.scale.toFixed(0)} MiB`,
        baseline: `${idle.seeded.toFixed(0)} MiB`,
        ratio: times(ratio(idle.scale, idle.seeded)),
        limit: '',
      });
    }

    let seededReads: ReadRow[] = [];
    if (run('reads') || run('scale')) {
      console.log('server reads, seeded catalogue...');
      seededReads = await benchReads(seeded, reads(1), READS);
      results.reads = seededReads;
      readRows('1 server reads (156 texts)', seededReads);
    }

    if (run('scale') && scale) {
      console.log('server reads, large catalogue...');
      const big = await benchReads(scale, reads(SCALE.texts / 2), READS);
      results.scale = big;
      readRows(`2 catalogue scale (${SCALE.texts} texts)`, big);
      big.forEach((r, i) => {
        const small = seededReads[i];
        add({
          part: '2 catalogue scale',
          figure: `${r.read}: req/s at ${SCALE.texts} texts`,
          value: String(Math.round(r.server.rps)),
          baseline: `${Math.round(small.server.rps)} at 156 texts`,
          ratio: times(ratio(r.server.rps, small.server.rps)),
          limit: r.read.startsWith('lyrics/search') ? '≥ 0.10× (search)' : '',
        });
      });
    }

    if (run('mixed') || run('postgres')) {
      const mix = buildMix(MIX);
      results.mix = { ...MIX, distinct: mix.distinct, terms: mix.terms.length };
      console.log(
        `mixed reads: ${mix.terms.length} terms; ${mix.distinct.text} texts and ${mix.distinct.search} terms drawn`,
      );
      if (run('mixed')) {
        const file = path.join(dir, 'scale.sqlite');
        if (!scale) await writeCatalogue(file, SCALE);
        await mixedRows('SQLite', file, mix, { p99: 10, ratio: 0.6 });
      }
      if (run('postgres')) {
        const cluster = await startPostgres();
        stops.push(cluster.stop);
        const t0 = Date.now();
        await writePostgresCatalogue(cluster.url, SCALE);
        console.log(`catalogue written into PostgreSQL in ${(Date.now() - t0) / 1000} s`);
        await mixedRows('PostgreSQL', cluster.url, mix, { p99: 15, ratio: 0.5, max: 100 });
      }
    }

    if (run('sync') && scale) {
      console.log('sync...');
      const sync = await benchSync(scale, scaleOutbox, SYNC_TEXTS, ROUNDS * 5);
      const { records, ...server } = sync;
      add({
        part: '3 sync (server)',
        figure: `lyrics/sync reply, ${sync.texts} texts (${(sync.replyBytes / 1e6).toFixed(1)} MB)`,
        value: ms(sync.server),
        baseline: `bare ${ms(sync.bare)}`,
        ratio: times(sync.ratio),
        limit: '≤ 2× bare',
      });
      add({
        part: '3 sync (server)',
        figure: `${sync.memory.concurrent} sync replies at once: resident peak`,
        value: `${sync.memory.peak.toFixed(0)} MiB`,
        baseline: `before ${sync.memory.idle.toFixed(0)} MiB`,
        ratio: `+${(sync.memory.peak - sync.memory.idle).toFixed(0)} MiB`,
        limit: '≤ +100 MiB',
      });
      results.sync = { server };
      syncRecords = records;
    }

    if (needsBrowser) {
      const browser = await launchBrowser();
      stops.push(() => browser.close());
      if ((run('sync') || run('device')) && scale) {
        const devices: DeviceFigures[] = [];
        for (const count of DEVICE_TEXTS) {
          const records =
            syncRecords?.length === count
              ? syncRecords
              : (await syncReply(scale, scaleOutbox, count)).records;
          console.log(`sync (device, in the browser), ${count} texts...`);
          const device = await benchDevice(browser, seeded.origin, records, Math.max(ROUNDS, 5));
          devices.push(device);
          add({
            part: '3 sync (device)',
            figure: `${device.texts} texts through the Sync screen into OPFS (${ms(device.perText)} a text)`,
            value: ms(device.sync),
            baseline: `one INSERT … SELECT from json_each ${ms(device.bulk)}`,
            ratio: `${times(device.ratio)} (${device.spread.map((x) => x.toFixed(2)).join('–')})`,
            limit: '≤ 1.2× bulk',
          });
          add({
            part: '3 sync (device)',
            figure: 'the same, the request served by the route included',
            value: ms(device.total.sync),
            baseline: `bulk ${ms(device.total.bulk)}`,
            ratio: times(device.total.ratio),
            limit: '',
          });
        }
        const [small, large] = devices as [DeviceFigures, DeviceFigures];
        add({
          part: '3 sync (device)',
          figure: `time a text at ${large.texts} texts against ${small.texts}`,
          value: ms(large.perText),
          baseline: ms(small.perText),
          ratio: times(large.perText / small.perText),
          limit: 'linear: about 1×',
        });
        results.sync = { ...(results.sync as object | undefined), device: devices };
      }
      if (run('start')) {
        console.log('browser start...');
        const site = await serveStaticPage(pagePort, seeded.origin);
        stops.push(site.stop);
        const recent = await http(`${seeded.origin}/api/lyrics/recent`);
        const firstTitle = (JSON.parse(recent.body.toString()) as { title: string }[])[0].title;
        const first = await benchFirstVisit(
          browser,
          seeded.origin,
          site.origin,
          firstTitle,
          Math.max(ROUNDS, 5),
        );
        await rowOpensText(browser, seeded.origin, firstTitle);
        const bundle = bundleSize();
        results.start = { ...first, bundle };
        const visitRows = (
          figure: string,
          app: VisitMarks,
          page: VisitMarks | undefined,
          value: number,
          limit: string,
        ) => {
          add({
            part: '4 browser start',
            figure,
            value: ms(app.interactive),
            baseline: page ? `static page ${ms(page.interactive)}` : '',
            ratio: times(value),
            limit,
          });
          add({
            part: '4 browser start',
            figure: '  phases: download / evaluation / first API reply / render / tappable',
            value: phases(app),
            baseline: page ? `static page ${phases(page)}` : '',
            ratio: '',
            limit: '',
          });
        };
        visitRows(
          'new visitor (nothing stored or cached) to a Login that takes a tap',
          first.login.app,
          first.login.page,
          first.login.ratio,
          '≤ 6× static',
        );
        visitRows(
          "returning guest (nothing cached) to the app's own first row, tappable",
          first.row.app,
          first.row.page,
          first.row.ratio,
          '≤ 4× static',
        );
        visitRows(
          "the guest's next visit (the service worker's copy), the same row",
          first.rowKept.app,
          first.row.page,
          first.rowKept.ratio,
          '',
        );
        add({
          part: '4 browser start',
          figure: 'navigation to the first RECENTLY ADDED row (guest, cold profile)',
          value: ms(first.row.app.seen),
          baseline: `static page ${ms(first.row.page.seen)}`,
          ratio: times(ratio(first.row.app.seen, first.row.page.seen)),
          limit: '≤ 3× static',
        });
        add({
          part: '4 browser start',
          figure: 'navigation to the same row drawn by the app itself',
          value: ms(first.row.app.render),
          baseline: `static page ${ms(first.row.page.seen)}`,
          ratio: times(ratio(first.row.app.render, first.row.page.seen)),
          limit: '',
        });
        add({
          part: '4 browser start',
          figure: `web bundle (${bundle.files} file${bundle.files === 1 ? '' : 's'}), raw / gzip`,
          value: `${(bundle.raw / 1024).toFixed(0)} KiB / ${(bundle.gzip / 1024).toFixed(0)} KiB`,
          baseline: '',
          ratio: times(bundle.raw / bundle.gzip),
          limit: '',
        });
        add({
          part: '4 browser start',
          figure: `start bundle, the page's own scripts (${bundle.start.files}), raw / gzip`,
          value: `${(bundle.start.raw / 1024).toFixed(0)} KiB / ${(bundle.start.gzip / 1024).toFixed(0)} KiB`,
          baseline: '',
          ratio: times(bundle.start.raw / bundle.start.gzip),
          limit: '≤ 310 KiB gzip (Login is in it)',
        });
      }
      if (run('list') && scale) {
        console.log('long list...');
        const list = await benchList(
          browser,
          scale.origin,
          SCALE.reciters,
          seeded.origin,
          5,
          'mir',
          ROUNDS,
        );
        results.list = list;
        add({
          part: '5 long list',
          figure: `Reciters (Nauha, ${list.reciters}): rows in the DOM at first / after 1 s`,
          value: `${list.first} / ${list.settled}`,
          baseline: `${list.reciters} reciters`,
          ratio: times(list.first / list.reciters),
          limit: 'first batch 20',
        });
        add({
          part: '5 long list',
          figure: 'filter keystroke ("mir"), keydown to the next frame',
          value: ms(list.keystroke),
          baseline: `${list.baseline.reciters} reciters ${ms(list.baseline.keystroke)}`,
          ratio: times(list.ratio),
          limit: '',
        });
      }
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    for (const s of servers) await s.stop();
    removeDir(dir);
  }

  console.log('');
  printTable();
  const out = path.join(ROOT, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  const file = path.join(out, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const seconds = (Date.now() - started) / 1000;
  writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), seconds, rounds: ROUNDS, table: rows, results }, null, 2)}\n`,
  );
  console.log(`\n${seconds.toFixed(0)} s; written to ${path.relative(ROOT, file)}`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exit(1);
  },
);
