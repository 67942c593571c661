// The SMS sandbox, registered only while it is on:
// - the outbox over HTTP, so the web client and journeys can read the codes that a real gateway
//   would have texted;
// - a stand-in for the outside SMS verification service of real-name verification: send a code
//   to a number in a zone with a template, check an entered code. It answers as such services
//   do, `{ status: true }` or `{ status: false, msg }`, never the shop's envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Failure, failures } from '../domain/failures';
import type { RouteConfig } from '../http/api';
import type { SmsCodes, SmsOutbox } from '../domain/sms';

const outboxQuery = {
  type: 'object',
  properties: { after: { type: 'string', pattern: '^[0-9]{1,15}$' } },
};

const shortText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength });

const verifySendBody = {
  type: 'object',
  properties: { phone: { type: 'string', maxLength: 20 }, zone: shortText(8), template: shortText(64) },
  required: ['phone', 'zone', 'template'],
};

const verifyCheckBody = {
  type: 'object',
  properties: { phone: { type: 'string', maxLength: 20 }, zone: shortText(8), code: { type: 'string', maxLength: 10 } },
  required: ['phone', 'zone', 'code'],
};

/** The zone of mainland China, the only one the shop's numbers belong to. */
const SUPPORTED_ZONE = '86';

export type VerifyAnswer = { status: true } | { status: false; msg: string };

export const verifyTexts = {
  badPhone: '请填写正确手机号码',
  badZone: '暂不支持该国家或地区的手机号码',
  badCode: '验证码错误',
};

export interface SandboxDeps {
  outbox: SmsOutbox;
  /** Codes of real-name verification, delivered into `outbox`. */
  realNameCodes: SmsCodes;
  /** Route settings of the sending, such as its per-address rate limit. */
  sendRoute?: RouteConfig;
}

export function addSmsSandbox(app: FastifyInstance, { outbox, realNameCodes, sendRoute }: SandboxDeps): void {
  app.get<{ Querystring: { after?: string } }>('/sandbox/sms/outbox', { schema: { querystring: outboxQuery } }, async (request) => ({
    messages: await outbox.after(Number(request.query.after ?? 0)),
  }));

  void app.register(async (verify) => {
    verify.setErrorHandler((error: Error, request: FastifyRequest, reply: FastifyReply) => {
      if (!(error instanceof Failure) && !('validation' in error)) {
        request.log.error({ err: { message: error.message, stack: error.stack } }, 'sandbox request failed');
      }
      const msg = error instanceof Failure ? error.message : failures.badRequest().message;
      void reply.code(200).send({ status: false, msg } satisfies VerifyAnswer);
    });

    verify.post<{ Body: { phone: string; zone: string; template: string } }>(
      '/sandbox/sms-verify/send',
      { schema: { body: verifySendBody }, config: sendRoute },
      async (request): Promise<VerifyAnswer> => {
        const { phone, zone } = request.body;
        if (zone.replace(/^\+/, '') !== SUPPORTED_ZONE) return { status: false, msg: verifyTexts.badZone };
        return answer(() => realNameCodes.send(phone), { [failures.badPhone().message]: verifyTexts.badPhone });
      },
    );

    verify.post<{ Body: { phone: string; zone: string; code: string } }>(
      '/sandbox/sms-verify/check',
      { schema: { body: verifyCheckBody } },
      async (request): Promise<VerifyAnswer> => {
        const { phone, zone, code } = request.body;
        if (zone.replace(/^\+/, '') !== SUPPORTED_ZONE) return { status: false, msg: verifyTexts.badCode };
        // A code is accepted as often as it is checked while it lives: a form the shop refused
        // is sent again, after a new check of the same code.
        return answer(() => realNameCodes.check(phone, code), {
          [failures.badVerifyCode().message]: verifyTexts.badCode,
        });
      },
    );
  });
}

/** Runs `act`; a refusal becomes `{ status: false }` with its message, reworded where given. */
async function answer(act: () => Promise<unknown>, rewording: Record<string, string>): Promise<VerifyAnswer> {
  try {
    await act();
    return { status: true };
  } catch (error) {
    if (!(error instanceof Failure)) throw error;
    return { status: false, msg: rewording[error.message] ?? error.message };
  }
}
