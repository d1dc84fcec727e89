/** Host methods of the sync engine. */
export const syncMethods = {};
