import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

import type { Config } from '../config';

/** CORS only for the origins the settings name (the Expo dev server, for example). */
export async function corsForNamedOrigins(app: FastifyInstance, config: Config): Promise<void> {
  if (config.CORS_ORIGINS.length === 0) return;
  await app.register(cors, {
    origin: config.CORS_ORIGINS,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
    strictPreflight: false,
  });
}
