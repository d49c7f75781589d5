import { bench, describe } from 'vitest';
import { withinDepth } from '../src/services/answerDepth';
import { ApiService } from '../src/services/ApiService';
import { safeText } from '../src/services/serverText';

// What the bounds on answers cost on the largest answers the app reads: a client search of 2,000
// clients with three accounts each (about 1 MB of JSON), and a refusal message of 1 MB.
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
const api = new ApiService();

describe(`reading a client search answer of ${Math.round(searchAnswer.length / 1024)} KB`, () => {
  bench('JSON.parse alone', () => {
    JSON.parse(searchAnswer);
  });
  bench('depth check of the decoded answer', () => {
    withinDepth(decoded);
  });
  bench('_normalizeData (depth check and unwrapping)', () => {
    api._normalizeData(decoded);
  });
});

describe('a refusal message of 1 MB', () => {
  bench('safeText (masking, control characters, cut to 500)', () => {
    safeText(longMessage);
  });
});
