// The server's log: one line per answered request and the unexpected failures, as JSON lines
// (pino's, through Fastify), tokens redacted.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { TOKEN_HEADER } from './api';

export interface LogStream {
  write(line: string): void;
}

/**
 * Standard output, written once per turn of the event loop with every line of that turn: a line
 * per request written alone costs a system call each, which under load is a good part of what a
 * small answer costs. Writes to files and pipes are synchronous, so a flush on exit loses nothing.
 */
class BatchedStdout implements LogStream {
  private pending = '';

  write(line: string): void {
    if (this.pending === '') setImmediate(this.flush);
    this.pending += line;
  }

  readonly flush = (): void => {
    if (this.pending === '') return;
    process.stdout.write(this.pending);
    this.pending = '';
  };
}

/** Fastify's logger settings: off, or into `stream` (standard output in batches when absent). */
export function loggerOptions(logger: boolean | undefined, stream?: LogStream): FastifyServerOptions['logger'] {
  if (!logger) return false;
  let into = stream;
  if (!into) {
    const stdout = new BatchedStdout();
    process.once('exit', stdout.flush);
    into = stdout;
  }
  return { redact: { paths: [`req.headers["${TOKEN_HEADER}"]`], censor: '[redacted]' }, stream: into };
}

/**
 * Logs each answered request in one line: method, address without its query, status and time
 * taken. Headers and bodies stay out, so tokens and codes never reach the log.
 */
export function logAnswers(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const url = request.url.split('?')[0];
    request.log.info({ method: request.method, url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'answered');
  });
}
