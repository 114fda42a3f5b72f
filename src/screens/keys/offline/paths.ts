/**
 * Names the offline key screens' paths, nested as their routes are.
 */
export const OFFLINE_KEY_PATH = '/offlineKey'
export const DOWNLOAD_PATH = '/offlineKey/download'
export const CHOOSE_KEY_PATH = '/offlineKey/chooseKey'
