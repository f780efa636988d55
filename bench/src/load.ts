import { Worker } from 'node:worker_threads';

// A keep-alive HTTP/1.1 load generator: a fixed number of connections, each
// sending its next request as soon as the last answer has fully arrived (no
// pipelining), spread over worker threads so the generator is not what limits
// the rate. Every answer is read to its end (by Content-Length or chunked
// framing); one that is not 200 counts as an error.

export interface LoadRequest {
  /** Path with query, e.g. /api/kingkong/list */
  path: string;
  headers?: Record<string, string>;
}

export interface LoadOptions {
  port: number;
  host?: string;
  request: LoadRequest;
  connections: number;
  /** Time the connections run before counting starts (connections opened, code warmed). */
  warmupMs: number;
  durationMs: number;
  threads: number;
  /**
   * Requests a second over all connections, each connection sending on a schedule of its own;
   * without it every connection sends its next request as soon as it has its answer (the most
   * the service can do). A request whose slot passed while the connection waited goes at once.
   */
  rate?: number;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  errors: number;
  /** The first answer that was not 200, for the report. */
  firstError: string;
}

// Runs in each worker as plain JavaScript (an eval worker), so it needs no loader for TypeScript.
const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
const { host, port, path, headers, connections, warmupMs, durationMs, interval } = workerData;
const head = ['GET ' + path + ' HTTP/1.1', 'Host: localhost:' + port, 'Connection: keep-alive']
  .concat(Object.entries(headers).map(([k, v]) => k + ': ' + v)).join('\\r\\n') + '\\r\\n\\r\\n';
const requestBytes = Buffer.from(head, 'latin1');
const started = performance.now();
const countFrom = started + warmupMs;
const stopAt = countFrom + durationMs;
let latencies = new Float64Array(1 << 16);
let counted = 0, errors = 0, firstError = '', open = connections;
const sockets = [];
// A service that stops answering must not hang the run.
setTimeout(() => { for (const s of sockets) s.destroy(); }, warmupMs + durationMs + 5000).unref();

function record(ms, end) {
  if (end < countFrom || end > stopAt) return;
  if (counted === latencies.length) { const next = new Float64Array(latencies.length * 2); next.set(latencies); latencies = next; }
  latencies[counted++] = ms;
}

// The length of a complete chunked body at the start of buf, or -1 while it is incomplete.
function chunkedLength(buf) {
  let at = 0;
  for (;;) {
    const lineEnd = buf.indexOf('\\r\\n', at, 'latin1');
    if (lineEnd < 0) return -1;
    const size = parseInt(buf.toString('latin1', at, lineEnd), 16);
    at = lineEnd + 2 + size + 2;
    if (at > buf.length) return -1;
    if (size === 0) return at;
  }
}

function connect() {
  const socket = net.connect({ host, port, noDelay: true });
  sockets.push(socket);
  let buf = Buffer.alloc(0), sentAt = 0;
  // Paced: this connection's slots, spread over one interval so the connections do not send together.
  let slot = started + Math.random() * interval;
  const send = () => {
    const now = performance.now();
    if (now >= stopAt) { socket.end(); return; }
    if (interval > 0 && now < slot) { setTimeout(send, slot - now); return; }
    slot = Math.max(slot + interval, now);
    sentAt = now;
    socket.write(requestBytes);
  };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
    const headEnd = buf.indexOf('\\r\\n\\r\\n', 0, 'latin1');
    if (headEnd < 0) return;
    const headText = buf.toString('latin1', 0, headEnd);
    const bodyStart = headEnd + 4;
    let total;
    const length = /\\r\\ncontent-length:\\s*(\\d+)/i.exec(headText);
    if (length) total = bodyStart + Number(length[1]);
    else if (/\\r\\ntransfer-encoding:\\s*chunked/i.test(headText)) {
      const body = chunkedLength(buf.subarray(bodyStart));
      if (body < 0) return;
      total = bodyStart + body;
    } else { errors++; firstError ||= 'answer without a length: ' + headText.split('\\r\\n')[0]; socket.destroy(); return; }
    if (buf.length < total) return;
    const end = performance.now();
    const status = headText.slice(9, 12);
    if (status !== '200') { if (end >= countFrom && end <= stopAt) errors++; firstError ||= headText.split('\\r\\n')[0] + ' ' + buf.toString('utf8', bodyStart, Math.min(total, bodyStart + 200)); }
    record(end - sentAt, end);
    buf = buf.subarray(total);
    send();
  });
  socket.on('error', (error) => { errors++; firstError ||= String(error); });
  socket.on('close', () => {
    if (--open === 0) {
      const sorted = latencies.subarray(0, counted).sort();
      parentPort.postMessage({ counted, errors, firstError, latencies: sorted }, [sorted.buffer]);
    }
  });
}
for (let i = 0; i < connections; i++) connect();
`;

interface WorkerAnswer {
  counted: number;
  errors: number;
  firstError: string;
  latencies: Float64Array;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads, options.connections));
  const answers = await Promise.all(
    Array.from({ length: threads }, (_, index) => {
      const connections = Math.floor(options.connections / threads) + (index < options.connections % threads ? 1 : 0);
      return new Promise<WorkerAnswer>((resolve, reject) => {
        const worker = new Worker(workerSource, {
          eval: true,
          workerData: {
            host: options.host ?? '127.0.0.1',
            port: options.port,
            path: options.request.path,
            headers: options.request.headers ?? {},
            connections,
            warmupMs: options.warmupMs,
            durationMs: options.durationMs,
            interval: options.rate ? (options.connections / options.rate) * 1000 : 0,
          },
        });
        worker.once('message', (answer: WorkerAnswer) => {
          resolve(answer);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  const all = new Float64Array(answers.reduce((n, a) => n + a.counted, 0));
  let at = 0;
  for (const answer of answers) {
    all.set(answer.latencies, at);
    at += answer.latencies.length;
  }
  all.sort();
  return {
    requests: all.length,
    perSecond: (all.length / options.durationMs) * 1000,
    p50Ms: percentile(all, 50),
    p99Ms: percentile(all, 99),
    maxMs: all.length ? all[all.length - 1]! : Number.NaN,
    errors: answers.reduce((n, a) => n + a.errors, 0),
    firstError: answers.map((a) => a.firstError).find((e) => e !== '') ?? '',
  };
}
