import { provide, service, slot } from '../engine_scope.js';
/** Where developer diagnostic lines go. */
export interface LogSink {
  write(line: string): void;
}

export const consoleSink: LogSink = { write: (line) => console.log(line) };

const LOGGER_SINK = slot<LogSink>('Logger.sink', () => consoleSink);

export class Logger {
  static get sink(): LogSink {
    return service(LOGGER_SINK);
  }

  static set sink(value: LogSink) {
    provide(LOGGER_SINK, value);
  }
}
