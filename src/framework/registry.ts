/**
 * Registered operations: the client's operations reachable by name. Hooks, commands, triggers and
 * completion handlers accept either an operation or such a name, so that the framework can call
 * into the application without importing it.
 */

// Operations take whatever their callers hand them; the registry cannot know their types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Operation = (...args: any[]) => unknown;

/** An operation, the name of a registered one, or nothing. */
export type OperationRef = Operation | string | null | undefined;

const operations = new Map<string, Operation>();

export function registerOperation(name: string, operation: Operation): void {
  operations.set(name, operation);
}

/** Registers every member of a record under its own name. */
export function registerOperations(record: Record<string, Operation>): void {
  for (const [name, operation] of Object.entries(record)) operations.set(name, operation);
}

export function unregisterOperation(name: string): void {
  operations.delete(name);
}

export function isRegistered(name: unknown): name is string {
  return typeof name === 'string' && operations.has(name);
}

/** The operation a reference denotes: itself, the registered one of that name, or undefined. */
export function resolveOperation(ref: unknown): Operation | undefined {
  if (typeof ref === 'function') return ref as Operation;
  if (typeof ref === 'string') return operations.get(ref);
  return undefined;
}

/** Calls the hook of that name when one is registered; otherwise does nothing. */
export function callHook(name: string, ...args: unknown[]): unknown {
  return operations.get(name)?.(...args);
}

/** Calls what the reference denotes, if anything. */
export function callOperation(ref: unknown, ...args: unknown[]): unknown {
  return resolveOperation(ref)?.(...args);
}
