/** Host methods of users, roles, PIN login and approvals. */
export const accessMethods = {};
