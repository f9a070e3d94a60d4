import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';

export const geocoderRoutes: FastifyPluginAsync<{ config: Config }> = async () => {};
