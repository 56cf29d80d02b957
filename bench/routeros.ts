// RouterOS API figures: word codec throughput and one auto-link against the simulator on loopback.
import { MikrotikApiClient } from '../src/core/router/mikrotikApiClient';
import { MikrotikLocalService } from '../src/core/router/mikrotikLocalService';
import { encodeSentence } from '../src/core/router/mikrotikWordCodec';
import type { TcpConnect, TcpHandlers } from '../src/core/platform/tcpTypes';
import { startRouterSim } from '../tools/router-sim';

// Mostly short words, as replies are, with the occasional long one (a script source).
function sampleSentences(count: number): string[][] {
  // The repeated piece is 14 ASCII characters, so 1500 of them make a word of 21,000 bytes before
  // its key.
  const long = ':put "ZARVO"; '.repeat(1500);
  const sentences: string[][] = [];
  for (let i = 0; i < count; i++) {
    const words = ['!re', `=.id=*${i.toString(16)}`, '=name=zarvo_auto_setup', '=interface=ether1'];
    if (i % 50 === 0) words.push(`=source=${long}`);
    // Arabic letters take more than one byte in UTF-8, so the byte length of these words differs
    // from their character count. Sentence 0 meets both conditions and has six words.
    if (i % 7 === 0) words.push('=comment=راوتر البيت');
    sentences.push(words);
  }
  return sentences;
}

function rate(words: number, ms: number): string {
  return `${Math.round((words / ms) * 1000).toLocaleString('en-US')} words/s`;
}

function measureEncode(sentences: string[][], words: number): void {
  // One call outside the clock. Sentence 0 carries both the long word and the Arabic one, so both
  // kinds are encoded once before timing starts.
  encodeSentence(sentences[0]);
  const started = performance.now();
  let bytes = 0;
  for (const sentence of sentences) bytes += encodeSentence(sentence).length;
  const ms = performance.now() - started;
  console.log(`encode: ${rate(words, ms)} (${(bytes / 1e6).toFixed(1)} MB in ${ms.toFixed(0)} ms)`);
}

async function measureDecode(
  label: string,
  stream: Uint8Array,
  segment: number,
  sentences: number,
  words: number,
) {
  let handlers: TcpHandlers = {};
  // Stands in for a socket: it keeps the handlers the client passes, so the loop below can push
  // bytes straight into onData, and it drops whatever the client writes. The handlers are empty
  // until connect() has run, so feeding must come after it.
  const connect: TcpConnect = async (options) => {
    handlers = options;
    return { write: async () => {}, destroy: () => {} };
  };
  const client = new MikrotikApiClient('127.0.0.1', { connectTcp: connect });
  await client.connect();
  const started = performance.now();
  // An async function runs at once up to its first await, so the first 16 segments are delivered
  // before any sentence is read. When one segment covers the whole stream there is no pause, and
  // everything is buffered before the first read.
  const feeding = (async () => {
    for (let at = 0; at < stream.length; at += segment) {
      handlers.onData?.(stream.subarray(at, at + segment));
      // The quotient is the segment's index, so the pause follows segments 15, 31, 47 and so on.
      // It gives the event loop a turn, in which the reader can work between bursts.
      if ((at / segment) % 16 === 15) await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  let read = 0;
  // One deadline shared by all the reads, not a fresh minute for each sentence.
  const deadline = performance.now() + 60000;
  for (let i = 0; i < sentences; i++) read += (await client._readSentence(deadline)).length;
  await feeding;
  const ms = performance.now() - started;
  client.close();
  // A lost or wrongly split word changes the count, so a decoding error ends the run instead of
  // giving a rate.
  if (read !== words) throw new Error(`decoded ${read} words, expected ${words}`);
  console.log(`decode (${label}): ${rate(words, ms)} in ${ms.toFixed(0)} ms`);
}

async function measureAutoLink(): Promise<void> {
  const sim = await startRouterSim({ port: 0, mndp: false });
  const service = new MikrotikLocalService({ apiPort: sim.apiPort });
  const times: number[] = [];
  try {
    for (let i = 0; i < 21; i++) {
      const started = performance.now();
      const result = await service.autoLinkRouter({
        host: '127.0.0.1',
        username: 'admin',
        password: '',
        script: ':log info "bench"',
        onProgress: () => {},
      });
      times.push(performance.now() - started);
      if (!result.success) throw new Error('auto-link failed against the simulator');
    }
  } finally {
    await sim.stop();
  }
  // Sorting a copy keeps times[0] as the first run. With 21 runs, index 10 is the exact middle:
  // ten on either side.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `auto-link on loopback: first ${times[0].toFixed(1)} ms, median ${sorted[10].toFixed(1)} ms, ` +
      `worst ${sorted[sorted.length - 1].toFixed(1)} ms (21 runs, 9 commands each)`,
  );
}

export default async function routeros(): Promise<void> {
  const sentences = sampleSentences(100000);
  const words = sentences.reduce((n, s) => n + s.length, 0);
  console.log(`${sentences.length} sentences, ${words} words, 1 in 50 with a 21 kB word`);
  measureEncode(sentences, words);
  const chunks = sentences.map(encodeSentence);
  const stream = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    stream.set(chunk, at);
    at += chunk.length;
  }
  await measureDecode('1460-byte segments', stream, 1460, sentences.length, words);
  await measureDecode('all buffered at once', stream, stream.length, sentences.length, words);
  await measureAutoLink();
}
