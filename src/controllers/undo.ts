/**
 * The undo of a one-tap delete: the delete happens at once, and its action
 * answers how to put back what it deleted, ids included, so that whatever
 * refers to those records by id (a notification, a step's goal) finds them
 * again. Undefined when nothing was deleted.
 */
export type Undo = () => Promise<void>;
