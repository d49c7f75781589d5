/// <reference types="vite/client" />

declare const __DEFAULT_SERVER_URL__: string;
