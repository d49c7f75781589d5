import { afterAll, bench, describe } from 'vitest';
import { withinDepth } from '../src/services/answerDepth';
import { ApiService } from '../src/services/ApiService';
import { safeText } from '../src/services/serverText';
import { interleaved } from './interleaved';
import { median, spread } from './median';

// What the bounds on answers cost on the largest answers the app reads: a client search of 2,000
// clients with three accounts each (about 780 KB of JSON), and a refusal message of 1 MB.
const clients = Array.from({ length: 2000 }, (_, i) => ({
  name: `Client ${i} Kabongo Ngoyi Émile`,
  ref: `CLI-${String(i).padStart(5, '0')}`,
  phone: '+243810000000',
  accounts: [101, 102, 103].map((id) => ({
    id: id + i * 10,
    ref: `EP-${id}-${i}`,
    product_id: 3,
    product_name: 'Épargne à vue',
    currency_code: id === 101 ? 'USD' : 'CDF',
  })),
}));
const searchAnswer = JSON.stringify({ jsonrpc: '2.0', id: 1, result: { success: true, items: clients } });
const decoded = JSON.parse(searchAnswer) as unknown;
const longMessage = `Refus ${'é'.repeat(1_000_000)}`;
const refusalAnswer = JSON.stringify({
  jsonrpc: '2.0',
  id: 1,
  error: { code: 200, message: 'Odoo Server Error', data: { message: longMessage } },
});
const api = new ApiService();

// Each figure interleaved in the same process with its floor, the bare JSON.parse of the same answer's
// text: median of BENCH_RUNS (9) rounds and their spread, each round the mean of many readings. Target:
// the bounds add at most a fifth to the bare read, so the app reads an answer within 1.2× JSON.parse.
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TARGET_RATIO = 1.2;
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
const lines: string[] = [];
const ms = (values: number[]) => `${median(values).toFixed(2)} ms ${spread(values, 2)}`;
const verdict = (ratio: number) =>
  `${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`;

describe(`reading a client search answer of ${Math.round(searchAnswer.length / 1024)} KB`, () => {
  bench(
    `JSON.parse alone, the depth check, _normalizeData, and the whole reading, interleaved × ${RUNS}`,
    async () => {
      const times = await interleaved(
        [
          ['parse', () => JSON.parse(searchAnswer)],
          ['depth', () => withinDepth(decoded)],
          ['normalize', () => api._normalizeData(decoded)],
          ['whole', () => api._normalizeData(JSON.parse(searchAnswer))],
        ],
        { rounds: RUNS, perRound: 20 },
      );
      const [parse, depth, normalize, whole] = ['parse', 'depth', 'normalize', 'whole'].map((side) =>
        times.get(side)!,
      );
      lines.push(
        `client search answer of ${Math.round(searchAnswer.length / 1024)} KB (median of ${RUNS}): ` +
          `the app's reading (JSON.parse, then _normalizeData) ${ms(whole)}, of which the depth check ` +
          `${ms(depth)} and _normalizeData (depth check and unwrapping) ${ms(normalize)}; floor, JSON.parse ` +
          `alone: ${ms(parse)}; reading / bare parse ${verdict(median(whole) / median(parse))}`,
      );
    },
    once,
  );
});

describe('a refusal message of 1 MB', () => {
  bench(
    `safeText (masking, control characters, cut to 500) and JSON.parse of its answer, interleaved × ${RUNS}`,
    async () => {
      const times = await interleaved(
        [
          ['parse', () => JSON.parse(refusalAnswer)],
          ['safeText', () => safeText(longMessage)],
        ],
        { rounds: RUNS, perRound: 20 },
      );
      const [parse, safe] = [times.get('parse')!, times.get('safeText')!];
      lines.push(
        `refusal message of 1 MB (median of ${RUNS}): safeText (masking, control characters, cut to 500) ` +
          `${ms(safe)}; floor, JSON.parse of the refusal answer holding it: ${ms(parse)}; reading with ` +
          `the bounds (parse and safeText) / bare parse ${verdict((median(parse) + median(safe)) / median(parse))}`,
      );
    },
    once,
  );
});

afterAll(() => {
  for (const line of lines) console.log(line);
});
