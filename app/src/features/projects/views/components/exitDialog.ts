/**
 * Whether the leave dialog is open. The projects screen closes it when the leave call ends, and
 * must not close anything else when the worker has already closed it by hand.
 */
export const exitDialog = { isOpen: false };
