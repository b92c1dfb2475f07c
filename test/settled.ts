/**
 * How a call ended, comparable with `toEqual`: the value it resolved with, the failure it rejected
 * with, or what it threw at once (which a promise-returning contract never does).
 */
export type Settled = { resolved: unknown } | { rejected: Failure } | { threw: Failure };

export interface Failure {
  isError: boolean;
  message: unknown;
}

function failureOf(failure: unknown): Failure {
  return failure instanceof Error
    ? { isError: true, message: failure.message }
    : { isError: false, message: failure };
}

export async function settled(call: () => unknown): Promise<Settled> {
  let result: unknown;
  try {
    result = call();
  } catch (failure) {
    return { threw: failureOf(failure) };
  }
  try {
    return { resolved: await result };
  } catch (failure) {
    return { rejected: failureOf(failure) };
  }
}
