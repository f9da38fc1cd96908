// Types of supported_node.js, plain JavaScript so that any Node runs it.
export const SUPPORTED_NODE: string;
export function isSupportedNode(version: string): boolean;
export function unsupportedNodeLine(version: string, command: string): string;
export function requireSupportedNode(command: string): void;
