import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';

export async function registrarFunciones(_app: FastifyInstance, _ctx: Contexto): Promise<void> {}
