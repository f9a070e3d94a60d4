export { createRegister, type Register, type RegisterDeps } from './register';
export type { ThumbnailRenderer } from './media-service';
export type { Permission } from './kinds';
export { registerRoutes, type RegisterRouteOptions } from './routes';
