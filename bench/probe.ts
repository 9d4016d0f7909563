// The light read of the uncached rows, on a thread of its own (started by startProbe in
// server.ts): sends `workerData.url` one request after another, 5 ms apart, until told to stop,
// then posts its reply times in ms. Its connection is opened, and used once, before it says
// "ready".
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const url = (workerData as { url: string }).url;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const times: number[] = [];
let done = false;
parentPort?.on('message', () => {
  done = true;
});

function once(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  await once();
  parentPort?.postMessage('ready');
  while (!done) {
    const t0 = performance.now();
    await once();
    times.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  agent.destroy();
  parentPort?.postMessage(times);
}

main().catch((error: unknown) => parentPort?.postMessage(String(error)));
