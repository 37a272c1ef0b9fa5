/**
 * Route config for a limit per client address (the counters live in the database, see
 * plugins/security.ts), on top of any per-number or per-user rules of the domain.
 */
export function throttle(max: number, minutes: number, groupId?: string) {
  return {
    rateLimit: {
      max,
      timeWindow: minutes * 60 * 1000,
      // Routes that name the same group share one counter per client.
      ...(groupId ? { groupId } : {}),
      errorResponseBuilder: () =>
        Object.assign(new Error(`Too many requests, please try again in ${minutes} minutes`), {
          statusCode: 429,
        }),
    },
  };
}
