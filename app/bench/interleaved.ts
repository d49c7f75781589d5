// Runs a figure and its floor in turn in one process, so that a machine that speeds up or slows down
// meanwhile moves both alike.

/** One operation of a side; a promise is awaited, anything else is taken as done. */
export type Operation = () => unknown;

/**
 * `rounds` rounds (after one untimed round, for the compiler), each timing `perRound` operations of
 * every side one side after the other. With `rotate`, each round starts with the next side; without,
 * the sides keep their order (a floor that replays what the side before it did). Gives, per side, the
 * mean milliseconds of one operation in each round.
 */
export async function interleaved(
  sides: ReadonlyArray<readonly [string, Operation]>,
  { rounds, perRound, rotate = true }: { rounds: number; perRound: number; rotate?: boolean },
): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>(sides.map(([name]) => [name, []]));
  for (let round = -1; round < rounds; round += 1) {
    for (let i = 0; i < sides.length; i += 1) {
      const [name, operation] = sides[rotate ? (Math.max(round, 0) + i) % sides.length : i];
      const started = performance.now();
      for (let n = 0; n < perRound; n += 1) {
        const done = operation();
        if (done instanceof Promise) await done;
      }
      if (round >= 0) times.get(name)!.push((performance.now() - started) / perRound);
    }
  }
  return times;
}
