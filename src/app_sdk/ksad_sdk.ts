import { lazyHandlerSet } from './handler';

export const KsadAppSDK = lazyHandlerSet(() => new Map());
