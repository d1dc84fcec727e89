/** Host methods of the app shell (gates, home tiles, update state). */
export const shellMethods = {};
