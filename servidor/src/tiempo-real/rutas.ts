import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';

export async function registrarTiempoReal(_app: FastifyInstance, _ctx: Contexto): Promise<void> {}
