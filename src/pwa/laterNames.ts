/** The runtime cache that holds the code loaded on demand; the page fills it, the worker serves from it. */
export const LATER_CACHE = 'pulvane-later';
/** The list of that code, beside the page. */
export const LATER_LIST = 'later.json';
