/**
 * Single source for the path that the collect route registers and exports.
 */
export const COLLECT_PATH = '/collect'
