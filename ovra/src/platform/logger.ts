/** Where developer diagnostic lines go. */
export interface LogSink {
  write(line: string): void;
}

export const consoleSink: LogSink = { write: (line) => console.log(line) };

export class Logger {
  static sink: LogSink = consoleSink;

  static resetForTests(sink: LogSink = consoleSink): void {
    Logger.sink = sink;
  }
}
