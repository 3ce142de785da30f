/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/** The dark Material colour roles of the accent, computed at build time. */
declare const __COLOR_ROLES__: import('./theme/colorScheme').ColorRoles;
