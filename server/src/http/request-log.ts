import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Answers slower than this are always logged. */
const SLOW_MS = 1000;

/**
 * Two info lines per request cost more than the cheap routes themselves. This keeps one line per
 * finished request, and only for failures, slow answers and a random share of the rest.
 */
export class SampledRequestLog extends LogController {
  constructor(private readonly sample: number) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    } else if (reply.statusCode >= 500 || responseTime >= SLOW_MS || Math.random() < this.sample) {
      reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
    }
  }
}
