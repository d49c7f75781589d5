import { describe, expect, it } from 'vitest';
import { PreregistrationDraftChain } from './preregistrationDraftChain';

function recorder() {
  const written: string[] = [];
  const write =
    (label: string, fail = false, delay = 0) =>
    async () => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (fail) throw new Error(`échec ${label}`);
      written.push(label);
    };
  return { written, write };
}

describe('PreregistrationDraftChain', () => {
  it('runs writes strictly in queue order, a slow one holding back the next', async () => {
    const chain = new PreregistrationDraftChain();
    const { written, write } = recorder();
    chain.schedule(write('a', false, 30));
    chain.schedule(write('b'));
    await chain.now(write('c'));
    expect(written).toEqual(['a', 'b', 'c']);
  });

  it('absorbs a scheduled failure and goes on with the next write', async () => {
    const chain = new PreregistrationDraftChain();
    const { written, write } = recorder();
    chain.schedule(write('a', true));
    chain.schedule(write('b'));
    await expect(chain.settled()).resolves.toBeUndefined();
    expect(written).toEqual(['b']);
  });

  it('keeps a direct failure until a scheduled write absorbs it, skipping the writes between', async () => {
    const chain = new PreregistrationDraftChain();
    const { written, write } = recorder();
    await expect(chain.now(write('a', true))).rejects.toThrow('échec a');
    await expect(chain.now(write('b'))).rejects.toThrow('échec a');
    await expect(chain.settled()).rejects.toThrow('échec a');
    chain.schedule(write('c'));
    await chain.settled();
    chain.schedule(write('d'));
    await chain.now(write('e'));
    expect(written).toEqual(['d', 'e']);
  });
});
