import type { MobileEndpoint } from './mobileContext';

export const uploadEndpoints: Record<string, MobileEndpoint> = {};
