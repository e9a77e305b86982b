// The keys the session's state is stored under on the phone; the browser tests read the same ones.

/** The secure store's entry holding the session token. */
export const TOKEN_KEY = "bx.session";
/** The key-value store's entry holding the cached query data, removed at sign-out. */
export const QUERY_CACHE_KEY = "bx.query";
