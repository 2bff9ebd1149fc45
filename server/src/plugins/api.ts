import type { FastifyPluginAsync } from 'fastify';
import type { RoutePluginOptions } from '../context.ts';
import { activityRoutes } from '../routes/activity.ts';
import { metaRoutes } from '../routes/app_version.ts';
import { authRoutes } from '../routes/auth.ts';
import { backupRoutes } from '../routes/backups.ts';
import { billRoutes } from '../routes/bills.ts';
import { expenseRoutes } from '../routes/expenses.ts';
import { odometerRoutes } from '../routes/odometer.ts';
import { scheduleRoutes } from '../routes/schedules.ts';
import { settingsRoutes } from '../routes/settings.ts';
import { spreadsheetRoutes } from '../routes/spreadsheets.ts';
import { uploadRoutes } from '../routes/uploads.ts';
import { userRoutes } from '../routes/users.ts';
import { vehicleRoutes } from '../routes/vehicles.ts';

/** The API, registered under /api: each route file is a plugin of its own. */
export const api: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  // the guard puts the caller here
  app.decorateRequest('auth', null);
  // answers carry accounts and fleet data: never kept by a shared cache, revalidated by the client
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-cache');
  });
  // in this order, which is also the order of the OpenAPI description
  for (const routes of [
    authRoutes,
    vehicleRoutes,
    expenseRoutes,
    odometerRoutes,
    scheduleRoutes,
    billRoutes,
    userRoutes,
    uploadRoutes,
    activityRoutes,
    metaRoutes,
    settingsRoutes,
    backupRoutes,
    spreadsheetRoutes,
  ]) {
    await app.register(routes, { ctx });
  }
};
