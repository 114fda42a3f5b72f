/**
 * Route path of the lock detail, shared so that its users agree.
 */
export const DEVICE_DETAIL_PATH = '/device/detail'
