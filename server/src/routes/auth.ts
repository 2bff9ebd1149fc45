/*
 * Signs users in and out, returns their profile and changes their password. Login is the one route
 * without a guard; the others run guard at onRequest and then take the session's data from
 * requireAuth. The handlers hand ctx and the request's values to the auth service, and a user
 * leaves here through userRecord, not as the raw object.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import {
  changePasswordBodySchema,
  loginAnswerSchema,
  loginBodySchema,
  messageSchema,
  profileAnswerSchema,
} from '@velkaro/fleet-types/schemas';
import type { RoutePluginOptions } from '../context.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { userRecord } from '../records/records.ts';
import { errorResponses } from '../schemas.ts';
import { changePassword, signIn, signOut } from '../services/auth_service.ts';

const tags = ['auth'];

export const authRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  // The empty security list marks the route in the API description as needing no bearer token,
  // since this is where a caller gets one.
  api.post(
    '/auth/login',
    {
      schema: {
        tags,
        security: [],
        body: loginBodySchema,
        response: { 200: loginAnswerSchema, ...errorResponses(400, 401, 403, 413, 415, 429, 503) },
      },
    },
    async (request, reply) => {
      // The caller's address goes along with the credentials; 429 is among the declared answers
      // here and at change-password, which passes the address too.
      const { token, user } = await signIn(ctx, request.body.email, request.body.password, request.ip);
      // the answer holds a bearer token: no cache keeps it
      reply.header('cache-control', 'no-store');
      return { token, user: userRecord(user) };
    },
  );

  api.post(
    '/auth/logout',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: {
        tags,
        description: 'Ends the session of the bearer token sent; other sessions of the account stay.',
        response: { 200: messageSchema, ...errorResponses(401, 403, 503) },
      },
    },
    async (request) => {
      // Gets the whole auth object and not just its user, as it is one session that ends, not the
      // account's others.
      await signOut(ctx, requireAuth(request));
      return { message: 'Signed out' };
    },
  );

  api.get(
    '/auth/profile',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: { tags, response: { 200: profileAnswerSchema, ...errorResponses(401, 403, 503) } },
    },
    async (request) => ({ user: userRecord(requireAuth(request).user) }),
  );

  api.post(
    '/auth/change-password',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: {
        tags,
        body: changePasswordBodySchema,
        response: { 200: messageSchema, ...errorResponses(400, 401, 403, 413, 415, 429, 503) },
      },
    },
    async (request) => {
      // The current password is handed over too, so holding a session is not the only thing the
      // service has to go by.
      await changePassword(ctx, requireAuth(request), request.body.currentPassword, request.body.newPassword, request.ip);
      return { message: 'Password updated' };
    },
  );
};
