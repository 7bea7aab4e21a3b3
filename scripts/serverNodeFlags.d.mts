/**
 * Types the flag list for TypeScript importers as read-only strings.
 */
export declare const SERVER_NODE_FLAGS: readonly string[];
