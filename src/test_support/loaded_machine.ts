/**
 * A wait's room on a loaded machine: a page's code loaded on first use, a real tap, a chained promise
 * or a server's answer may take seconds there to arrive. A wait that succeeds ends at once.
 */
export const LOADED_MACHINE = { timeout: 10_000 };
