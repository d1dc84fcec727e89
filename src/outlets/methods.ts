/** Host methods of outlets and store settings. */
export const outletMethods = {};
