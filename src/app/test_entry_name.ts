/**
 * The name on `window` under which the test build puts its entry for browser tests. Only the
 * test entry and the test equipment import it; the production build checks that its output
 * never holds this name.
 */
export const TEST_ENTRY_GLOBAL = '__tidovaTestEntry';
