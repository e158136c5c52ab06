// Who may call an endpoint, written on its route line between the path and the handler:
//   app.get('/api/ops/indents.php', needs(['indent_view', 'placement_add']), listIndents(env));
// `open` takes anyone, `signedIn` any signed-in person (the rows they reach are their own), and
// `needs` a signed-in person holding each right named, a list being any one of its modules.
import type { MiddlewareHandler } from 'hono';
import { type AppEnv, requireSession } from './auth';
import { type Env, type Module, type StaffRow, can } from './core';
import { ApiError } from './http';

/** A module the person is granted, or a right of their staff record. */
export type Right = Module | 'pay_approver';

// A missing module is "FORBIDDEN": that part of the app is not the person's. A missing right of
// the record is "NOT_ALLOWED": the person sees the part but may not act in it.
const REFUSALS: Record<Right, { code: string; message: string }> = {
  attendance: { code: 'FORBIDDEN', message: 'Attendance is not enabled for you.' },
  pay: { code: 'FORBIDDEN', message: 'Payments are not enabled for you.' },
  ops: { code: 'FORBIDDEN', message: 'Operations are not enabled for you.' },
  indent_add: { code: 'FORBIDDEN', message: 'This part of operations is not enabled for you.' },
  indent_view: { code: 'FORBIDDEN', message: 'This part of operations is not enabled for you.' },
  placement_add: { code: 'FORBIDDEN', message: 'This part of operations is not enabled for you.' },
  placement_view: { code: 'FORBIDDEN', message: 'This part of operations is not enabled for you.' },
  tracking: { code: 'FORBIDDEN', message: 'This part of operations is not enabled for you.' },
  pay_approver: { code: 'NOT_ALLOWED', message: 'You may not act on vouchers.' },
};

export interface Access {
  open: MiddlewareHandler<AppEnv>;
  signedIn: MiddlewareHandler<AppEnv>;
  needs(...rights: readonly (Right | readonly [Module, ...Module[]])[]): MiddlewareHandler<AppEnv>;
}

export function holds(env: Env, s: StaffRow, right: Right): boolean {
  return right === 'pay_approver' ? s.pay_approver === 1 : can(env.db, s.id, right);
}

// Every guard made here, so that a route without one can be found.
const guards = new WeakSet<object>();

/** Whether `h` is one of the guards above: the first handler of every API route is one. */
export const isGuard = (h: unknown): boolean => typeof h === 'function' && guards.has(h);

const guard = (h: MiddlewareHandler<AppEnv>) => {
  guards.add(h);
  return h;
};

export function access(env: Env): Access {
  const session = requireSession(env);
  return {
    open: guard((_c, next) => next()),
    signedIn: guard(session),
    needs: (...rights) => {
      // Each right as the list of which any one will do, made once for the route.
      const lists = rights.map((r): readonly [Right, ...Right[]] => (typeof r === 'string' ? [r] : r));
      return guard((c, next) =>
        session(c, () => {
          const s = c.get('staff');
          for (const any of lists) {
            if (!any.some((m) => holds(env, s, m))) {
              const refusal = REFUSALS[any[0]];
              throw new ApiError(refusal.code, refusal.message, 403);
            }
          }
          return next();
        }),
      );
    },
  };
}
