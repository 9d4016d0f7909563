import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

/** An instance whose routes take their types from their TypeBox schemas. */
export const typed = (instance: FastifyInstance) =>
  instance.withTypeProvider<TypeBoxTypeProvider>();

export type Api = ReturnType<typeof typed>;
