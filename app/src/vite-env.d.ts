/// <reference types="vite/client" />

declare const __DEFAULT_SERVER_URL__: string;
/** Hosts a release build may reach over plain http (set by MERVANE_HTTP_HOSTS when building). */
declare const __HTTP_ALLOWED_HOSTS__: readonly string[];
