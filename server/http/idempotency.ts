// The Idempotency-Key header of acting requests: the first request with a key does the work, and
// every repeat is handed its answer (server/domain/idempotency.ts keeps the answers).
import type { Envelope } from '../../src/api/index';
import { Failure, failures } from '../domain/failures';
import { IdempotentAnswers, requestFingerprint } from '../domain/idempotency';
import { envelopeOf } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/**
 * The answer of an acting request sent with an idempotency key: worked out by the first request
 * with that key, kept with its refusal if it was refused, and handed to every repeat, that is
 * every request with the key, the endpoint and an equal body; any other is refused.
 */
export async function answerOnce(
  answers: IdempotentAnswers,
  { userId, key, endpoint, body }: { userId: number; key: string; endpoint: string; body: unknown },
  respond: () => Promise<Envelope>,
): Promise<Envelope> {
  if (!IdempotentAnswers.isKey(key)) throw failures.badRequest();
  const claim = await answers.claim(userId, key, { endpoint, fingerprint: requestFingerprint(endpoint, body) });
  if (!claim.first) return claim.answer;
  let answer: Envelope;
  try {
    answer = await respond();
  } catch (error) {
    if (!(error instanceof Failure)) {
      await answers.release(userId, key);
      throw error;
    }
    answer = envelopeOf(error);
  }
  await answers.keep(userId, key, answer);
  return answer;
}

