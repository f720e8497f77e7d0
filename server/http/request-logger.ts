import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Write = (...args: unknown[]) => void;

/** What pino answers and Fastify's types leave out. */
interface LevelCheck {
  isLevelEnabled?(level: string): boolean;
}

/**
 * Fastify gives every request a child logger bound to its id. Making one (pino writes the bindings
 * out at once) costs more than the rest of a kept list answer's own work, and most requests never
 * write a line at a level in use. This one stands in for the child and makes it on the first line
 * that would be written, so the lines carry the request id as before. One object per request,
 * its methods on the prototype.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  #real(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings, this.options));
  }

  #write(level: Level, args: unknown[]): void {
    if (
      this.#child === undefined &&
      (this.parent as LevelCheck).isLevelEnabled?.(level) === false
    ) {
      return;
    }
    (this.#real()[level] as Write)(...args);
  }

  get level(): string {
    return (this.#child ?? this.parent).level;
  }

  set level(value: string) {
    this.#real().level = value;
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#real().child(bindings, options);
  }

  fatal(...args: unknown[]) {
    this.#write('fatal', args);
  }
  error(...args: unknown[]) {
    this.#write('error', args);
  }
  warn(...args: unknown[]) {
    this.#write('warn', args);
  }
  info(...args: unknown[]) {
    this.#write('info', args);
  }
  debug(...args: unknown[]) {
    this.#write('debug', args);
  }
  trace(...args: unknown[]) {
    this.#write('trace', args);
  }
  silent() {}
}

/** Fastify's `childLoggerFactory`: a request logger made on first use. */
export const requestLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  parent,
  bindings,
  options,
) =>
  // A route with its own level needs a child of that level from the start.
  options.level === undefined
    ? (new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger)
    : parent.child(bindings, options);
