/**
 * Diagnostics, through one named logger per module (`getLogger('paths')`). Fine and info lines go
 * to the console's debug channel, warnings to its warning channel. Nothing logged here is ever
 * shown to the person, and no caller may pass a token, key or password in a message.
 */

export enum LogLevel {
  fine = 0,
  info = 1,
  warning = 2,
}

export class Logger {
  /**
   * The app writes every line to the debug channel; tests, and test runners that load the pod
   * client outside a build, keep their output to warnings.
   */
  static level: LogLevel =
    import.meta.env?.MODE === undefined || import.meta.env.MODE === 'test'
      ? LogLevel.warning
      : LogLevel.fine;

  constructor(readonly name: string) {}

  fine(message: string): void {
    this.log(LogLevel.fine, message);
  }

  info(message: string): void {
    this.log(LogLevel.info, message);
  }

  warning(message: string): void {
    this.log(LogLevel.warning, message);
  }

  private log(level: LogLevel, message: string): void {
    if (level < Logger.level) return;
    const line = `[${LogLevel[level].toUpperCase()}] ${this.name}: ${message}`;
    if (level >= LogLevel.warning) console.warn(line);
    else console.debug(line);
  }
}

/** The class name of a failure, for diagnostics that must not carry its (possibly secret) text. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

const loggers = new Map<string, Logger>();

/** The one logger of a given name. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}
