/** Console output of the log facade. */
export type LogLevel = 'v' | 'd' | 'i' | 'w' | 'e';

export interface ConsoleLogger {
  write(level: LogLevel, tag: string, message: string): void;
}

export const stdConsole: ConsoleLogger = {
  write(level, tag, message) {
    const line = `${tag} ${level.toUpperCase()}: ${message}`;
    // Only 'e' goes to the error stream; a warning is logged like the rest, as in "net W: slow".
    if (level === 'e') console.error(line);
    else console.log(line);
  },
};
