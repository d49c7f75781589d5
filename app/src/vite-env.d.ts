/// <reference types="vite/client" />

declare const __DEFAULT_SERVER_URL__: string;

/** The theme's colours, computed from the seed colour when the app is built. */
declare const __COLOR_SCHEME__: import('./theme/colorTokens').ColorTokens;
/** Hosts a release build may reach over plain http (set by MERVANE_HTTP_HOSTS when building). */
declare const __HTTP_ALLOWED_HOSTS__: readonly string[];
