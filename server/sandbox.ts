// The SMS sandbox's outbox over HTTP, so the web client and journeys can read the codes that a
// real gateway would have texted. Registered only while the sandbox is on.
import type { FastifyInstance } from 'fastify';
import type { SmsOutbox } from './sms';

const outboxQuery = {
  type: 'object',
  properties: { after: { type: 'string', pattern: '^[0-9]{1,15}$' } },
};

export function addSmsSandbox(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get<{ Querystring: { after?: string } }>('/sandbox/sms/outbox', { schema: { querystring: outboxQuery } }, (request) => ({
    messages: outbox.after(Number(request.query.after ?? 0)),
  }));
}
