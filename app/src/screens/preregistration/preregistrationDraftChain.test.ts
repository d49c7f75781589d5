/*
 * Checks the ordering and failure rules of PreregistrationDraftChain with timed fake writes that
 * log their labels on completion. Different delays expose overlapping writes, and forced failures
 * show who receives the error and whether later writes still run.
 */
import { describe, expect, it } from 'vitest';
import { PreregistrationDraftChain } from './preregistrationDraftChain';

function recorder() {
  const written: string[] = [];
  // Builds the write without starting it; its delay begins only when the chain calls the returned
  // function.
  const write =
    (label: string, fail = false, delay = 0) =>
    async () => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      // Throwing before the push keeps a failed label out of written.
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
    // Waiting for the last write is enough, since it follows the other two. Run in parallel, 'c'
    // would finish before the 30 ms of 'a', leaving 'a' out of the list.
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

  it('reports a direct failure to its caller only, and goes on with every write queued after it', async () => {
    const chain = new PreregistrationDraftChain();
    const { written, write } = recorder();
    // Keep the promise unawaited so that 'b' and 'c' are queued while 'a' is still pending.
    const failed = chain.now(write('a', true, 20));
    chain.schedule(write('b'));
    const direct = chain.now(write('c'));
    await expect(failed).rejects.toThrow('échec a');
    await expect(direct).resolves.toBeUndefined();
    chain.schedule(write('d', true));
    await expect(chain.settled()).resolves.toBeUndefined();
    await chain.now(write('e'));
    expect(written).toEqual(['b', 'c', 'e']);
  });

  it('lets a wait for the queued writes end only after the slowest has finished', async () => {
    const chain = new PreregistrationDraftChain();
    const { written, write } = recorder();
    chain.schedule(write('a', false, 40));
    // The catch keeps the expected rejection from ending the test; 'c' is then queued behind a
    // failed write, and settled must still wait its 10 ms.
    await chain.now(write('b', true)).catch(() => undefined);
    chain.schedule(write('c', false, 10));
    await chain.settled();
    expect(written).toEqual(['a', 'c']);
  });
});
