import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';

export async function registrarRest(_app: FastifyInstance, _ctx: Contexto): Promise<void> {}
