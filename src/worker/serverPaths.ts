/** The server's own paths: never the app's pages, so the offline shell answers no navigation there. */
export const SERVER_PATHS = /^\/(addons|api|sandbox|uploads|web|__dev|socket\.io|chat|service-desk)(\/|$)/
