/** The result of checking what the user typed: the value that passed, or a sentence saying why not. */
export type CheckResult<T> = { ok: true; value: T } | { ok: false; reason: string };
