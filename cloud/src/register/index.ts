export { createRegister, type Register, type RegisterDeps } from './register';
export type { ThumbnailRenderer } from './media-service';
export { BUILDING, COMPANY, DEVICE, LINE, LOCATION, MACHINE_SYSTEM, SHIP, type Permission } from './kinds';
export type { AssetRow, NewAsset } from './asset-repository';
export type { GeoLocation } from './location-repository';
export type { OperationSchema } from './schemas';
export { createRegisterTables } from './tables';
export { FeedbackRepository, type ReceivedFeedback } from './feedback-repository';
export { registerRoutes, type RegisterRouteOptions } from './routes';
