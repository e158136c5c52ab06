// Operations, one file per family: indents, the indent form's look-ups, placements and tracking.
import type { Hono } from 'hono';
import type { AppEnv } from '../../auth';
import type { Env } from '../../core';
import { mountIndentForm } from './indent_form';
import { mountIndents } from './indents';
import { mountPlacements } from './placements';
import { mountTracking } from './tracking';

export function mountOps(app: Hono<AppEnv>, env: Env): void {
  mountIndents(app, env);
  mountIndentForm(app, env);
  mountPlacements(app, env);
  mountTracking(app, env);
}
