import { lazyHandlerSet } from './handler';

export const WechatAppSDK = lazyHandlerSet(() => new Map());
