// Test controls of sign-in: the last SMS code of a number or a fixed next one, frozen accounts,
// accounts whose password login asks for the phone check, ending an account's sessions, and the
// gap of a slider captcha (throwaway accounts come from /_test/users). Registered only in a
// stand-in for tests.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { signInStoreOf } from '../store/sign_in_store.ts';

type Body = Record<string, unknown> | undefined;

export function registerSignInTestControls(
  app: FastifyInstance,
  ctx: DevContext,
  enabled: boolean,
): void {
  if (!enabled) return;
  const signIn = signInStoreOf(ctx.store);

  app.get<{ Querystring: { zone?: string; phone?: string } }>(
    '/_test/sms/last',
    async (req, reply) => {
      const last = signIn.lastCode(req.query.zone ?? '86', req.query.phone ?? '');
      if (!last) return reply.code(404).send({ status: 404, msg: 'no code sent to this number' });
      return last;
    },
  );

  app.post<{ Body: Body }>('/_test/sms/next', async (req, reply) => {
    const zone = typeof req.body?.zone === 'string' ? req.body.zone : '86';
    const phone = typeof req.body?.phone === 'string' ? req.body.phone : '';
    const code = typeof req.body?.code === 'string' ? req.body.code : '';
    if (!phone || !/^\d{4,8}$/.test(code)) {
      return reply
        .code(400)
        .send({ status: 400, msg: 'phone and a code of 4 to 8 digits required' });
    }
    signIn.fixNextCode(zone, phone, code);
    return { status: 200 };
  });

  app.post<{ Params: { uid: string }; Body: Body }>(
    '/_test/users/:uid/state',
    async (req, reply) => {
      if (!ctx.store.user(req.params.uid))
        return reply.code(404).send({ status: 404, msg: 'no such account' });
      const state: { frozen?: boolean; checkPhone?: boolean } = {};
      if (typeof req.body?.frozen === 'boolean') state.frozen = req.body.frozen;
      if (typeof req.body?.check_phone === 'boolean') state.checkPhone = req.body.check_phone;
      return signIn.setAccountState(req.params.uid, state);
    },
  );

  // Every saved login of the account stops working, as when it expired on the server.
  app.post<{ Params: { uid: string } }>('/_test/users/:uid/sessions/end', async (req, reply) => {
    if (!ctx.store.user(req.params.uid))
      return reply.code(404).send({ status: 404, msg: 'no such account' });
    ctx.store.revokeSessionsOf(req.params.uid);
    return { status: 200 };
  });

  app.get<{ Querystring: { captcha_id?: string } }>('/_test/captcha/text', async (req, reply) => {
    const text = signIn.imageCaptchaText(req.query.captcha_id ?? '');
    if (text === undefined)
      return reply.code(404).send({ status: 404, msg: 'no such image captcha' });
    return { captcha_id: req.query.captcha_id, text };
  });

  app.get<{ Querystring: { captcha_id?: string } }>('/_test/captcha/gap', async (req, reply) => {
    const x = signIn.sliderGap(req.query.captcha_id ?? '');
    if (x === undefined)
      return reply.code(404).send({ status: 404, msg: 'no such slider captcha' });
    return { captcha_id: req.query.captcha_id, x };
  });
}
