// Test controls of sign-in: throwaway accounts, the last SMS code of a number or a fixed next
// one, frozen accounts, accounts whose password login asks for the phone check, and the gap
// of a slider captcha. Registered only in a stand-in started for tests.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { signInStoreOf } from '../store/sign_in_store.ts';

type Body = Record<string, unknown> | undefined;

function freePhone(ctx: DevContext): string {
  for (;;) {
    const phone = `139${String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')}`;
    if (!ctx.store.findUserByPhone('86', phone)) return phone;
  }
}

export function registerSignInTestControls(
  app: FastifyInstance,
  ctx: DevContext,
  enabled: boolean,
): void {
  if (!enabled) return;
  const signIn = signInStoreOf(ctx.store);

  app.post<{ Body: Body }>('/_test/accounts', async (req) => {
    const phone = freePhone(ctx);
    const password =
      typeof req.body?.password === 'string' && req.body.password ? req.body.password : 'orvane123';
    const name =
      typeof req.body?.name === 'string' && req.body.name
        ? req.body.name
        : `测试${phone.slice(-4)}`;
    const uid = `t${crypto.randomBytes(5).toString('hex')}`;
    ctx.store.createAccount({
      uid,
      zone: '86',
      phone,
      username: `0086${phone}`,
      name,
      password,
      shortNo: uid.slice(-6),
      sex: 0,
    });
    return { uid, zone: '86', phone, username: `0086${phone}`, password, name };
  });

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
    '/_test/accounts/:uid/state',
    async (req, reply) => {
      if (!ctx.store.user(req.params.uid))
        return reply.code(404).send({ status: 404, msg: 'no such account' });
      const state: { frozen?: boolean; checkPhone?: boolean } = {};
      if (typeof req.body?.frozen === 'boolean') state.frozen = req.body.frozen;
      if (typeof req.body?.check_phone === 'boolean') state.checkPhone = req.body.check_phone;
      return signIn.setAccountState(req.params.uid, state);
    },
  );

  app.get<{ Querystring: { captcha_id?: string } }>('/_test/captcha/gap', async (req, reply) => {
    const x = signIn.sliderGap(req.query.captcha_id ?? '');
    if (x === undefined)
      return reply.code(404).send({ status: 404, msg: 'no such slider captcha' });
    return { captcha_id: req.query.captcha_id, x };
  });
}
