/** The element beside the first frame that says the app's code did not come; the entry removes it once the app starts. */
export const LOAD_FAILED_ID = 'load-failed';
