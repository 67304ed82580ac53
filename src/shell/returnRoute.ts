/**
 * Where the app goes back to after the user changes. A change of user
 * closes every screen and opens the new user's shell afresh at Home; a
 * screen that changes the user on purpose (signing in or out on the
 * profile) asks here to be opened again, so the user sees the result where
 * they acted. The ask is for one new shell of another user, soon after.
 */

/** An ask older than this is stale: the change it waited for never came. */
export const RETURN_TTL_MS = 30_000;

interface Ask {
  route: string;
  /** The user that was current when the ask was made; only another user's shell takes it. */
  fromUserId: string | null;
  at: number;
}

export function createReturnRoute(now: () => number = Date.now) {
  let ask: Ask | null = null;
  return {
    /** Asks the next shell of a user other than `fromUserId` to open `route`. */
    ask(route: string, fromUserId: string | null): void {
      ask = { route, fromUserId, at: now() };
    },
    /** Drops the ask, as when the change of user failed. */
    cancel(): void {
      ask = null;
    },
    /** The route for the shell of `userId`, once; null when there is none for it. */
    take(userId: string): string | null {
      const pending = ask;
      if (pending === null || pending.fromUserId === userId) return null;
      ask = null;
      return now() - pending.at <= RETURN_TTL_MS ? pending.route : null;
    },
  };
}

export type ReturnRoute = ReturnType<typeof createReturnRoute>;

export const returnRoute = createReturnRoute();
