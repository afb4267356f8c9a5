/*
 * Gives TypeScript callers the signature of the plain JavaScript `joinSockets`.
 */
import type { Socket } from 'node:net';

export function joinSockets(first: Socket, second: Socket): void;
