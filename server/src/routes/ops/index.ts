// Operations, one file per family: indents, the indent form's look-ups, placements and tracking.
import type { Hono } from 'hono';
import type { Access } from '../../access';
import type { AppEnv } from '../../auth';
import type { Env } from '../../core';
import { mountIndentForm } from './indent_form';
import { mountIndents } from './indents';
import { mountPlacements } from './placements';
import { mountTracking } from './tracking';

export function mountOps(app: Hono<AppEnv>, env: Env, access: Access): void {
  mountIndents(app, env, access);
  mountIndentForm(app, env, access);
  mountPlacements(app, env, access);
  mountTracking(app, env, access);
}
