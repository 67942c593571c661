// How a rule's failure (server/domain/failures.ts) goes out under /api/: as an envelope with its
// code and message, sent with the HTTP status that the failure's reason calls for.
import type { Envelope } from '../../src/api/index';
import type { Failure, FailureReason } from '../domain/failures';

/**
 * The client reads the envelope's code, so nearly every failure goes out at 200; a refusal that
 * HTTP itself names, for clients and proxies that read only the status, carries its own.
 */
const ownStatus: Partial<Record<FailureReason, number>> = { keyReused: 422 };

export function httpStatusOf(failure: Failure): number {
  return (failure.reason && ownStatus[failure.reason]) ?? 200;
}

export function envelopeOf(failure: Failure): Envelope {
  return { code: failure.code, extMessage: failure.message };
}
