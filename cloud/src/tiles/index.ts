import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';

export const tileRoutes: FastifyPluginAsync<{ config: Config }> = async () => {};
