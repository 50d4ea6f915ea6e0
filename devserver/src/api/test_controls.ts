// Knobs for tests: make a chosen path answer 401, 423, 500 or code 1003, or drop the
// connection, a number of times; and count the requests each path received.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type FaultKind = '401' | '423' | '500' | '1003' | 'drop';

export interface FaultRule {
  /** Exact path without query, or a prefix ending in "*". */
  path: string;
  kind: FaultKind;
  /** Only this method (any when absent). */
  method?: string;
  /** Only requests carrying this session token (every caller's when absent). */
  token?: string;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
  /** Body "msg" of the answer. */
  msg?: string;
  /** HTTP status of a code-1003 answer (default 200). */
  status?: number;
}

/** What tests can change in the stand-in's answers. */
export class TestControls {
  private rules: FaultRule[] = [];
  private readonly counts = new Map<string, number>();
  /** Overrides of the storage credential answer (e.g. an empty upload_path). */
  stsOverrides: Record<string, string> = {};

  addFault(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
    this.counts.clear();
    this.stsOverrides = {};
  }

  count(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  /** Counts the request and takes the first matching fault, if any. */
  take(method: string, path: string, token?: string): FaultRule | undefined {
    this.counts.set(path, this.count(path) + 1);
    const index = this.rules.findIndex(
      (rule) =>
        (rule.method === undefined || rule.method.toUpperCase() === method) &&
        (rule.token === undefined || rule.token === token) &&
        (rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index]!;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(index, 1);
    }
    return rule;
  }
}

const FAULT_KINDS = new Set<FaultKind>(['401', '423', '500', '1003', 'drop']);

function applyFault(rule: FaultRule, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  switch (rule.kind) {
    case '401':
      return reply.code(401).send({ status: 401, msg: rule.msg ?? '请先登录' });
    case '423':
      return reply.code(423).send(rule.msg === undefined ? {} : { status: 423, msg: rule.msg });
    case '500':
      return reply.code(500).send({ status: 500, msg: rule.msg ?? '服务器错误' });
    case '1003':
      return reply
        .code(rule.status ?? 200)
        .send({ code: 1003, status: 1003, msg: rule.msg ?? '账号已在其他设备登录' });
    case 'drop':
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
  }
}

/**
 * The `/_test/` controls answer only in a stand-in started for tests; any other run answers
 * 404 there (also for controls other modules add) and injects no faults.
 */
export function registerTestControls(
  app: FastifyInstance,
  controls: TestControls,
  enabled: boolean,
): void {
  if (!enabled) {
    app.addHook('onRequest', async (req, reply) => {
      if (req.url.startsWith('/_test/') || req.url === '/_test') {
        return reply.code(404).send({ status: 404, msg: 'not found' });
      }
    });
    return;
  }
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]!;
    if (path.startsWith('/_test/') || req.method === 'OPTIONS') return;
    const token = req.headers['token'];
    const rule = controls.take(req.method, path, typeof token === 'string' ? token : undefined);
    if (rule) return applyFault(rule, req, reply);
  });

  app.post<{ Body: FaultRule }>('/_test/faults', async (req, reply) => {
    const rule = req.body;
    if (!rule || typeof rule.path !== 'string' || !FAULT_KINDS.has(rule.kind)) {
      return reply
        .code(400)
        .send({ status: 400, msg: 'path and kind (401, 423, 500, 1003, drop) required' });
    }
    controls.addFault(rule);
    return { status: 200 };
  });
  app.delete('/_test/faults', async () => {
    controls.clear();
    return { status: 200 };
  });
  app.get<{ Querystring: { path?: string } }>('/_test/requests', async (req) => ({
    path: req.query.path ?? '',
    count: controls.count(req.query.path ?? ''),
  }));
  app.post<{ Body: Record<string, string> }>('/_test/sts', async (req) => {
    controls.stsOverrides = { ...(req.body ?? {}) };
    return { status: 200 };
  });
}
