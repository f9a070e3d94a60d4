import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';

export const wwwRoutes: FastifyPluginAsync<{ config: Config }> = async () => {};
