/**
 * One line of writes: each task starts after every earlier one has settled,
 * whether it kept its promise or not, so a failed write never stops the next.
 */
export function createTurns() {
  let chain: Promise<unknown> = Promise.resolve();
  return function inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  };
}
