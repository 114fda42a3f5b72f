/**
 * Shared with the route table, which registers the detail view here.
 */
export const RECORD_DETAIL_PATH = '/record/detail'
