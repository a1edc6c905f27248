export type LogLevel = 'debug' | 'warning' | 'error';

export interface Logger {
  debug(message: string): void;
  warning(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

export type LogOutput = (level: LogLevel, line: string) => void;

declare const __DEV__: boolean | undefined;

const isDebugBuild = (): boolean => typeof __DEV__ !== 'undefined' && __DEV__ === true;

const consoleOutput: LogOutput = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warning') console.warn(line);
  else console.log(line);
};

let output: LogOutput = consoleOutput;

/** Replaces where log lines go (tests capture them); `null` restores the console. */
export function setLogOutput(next: LogOutput | null): void {
  output = next ?? consoleOutput;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    return error.stack
      ? `${error.toString()} @ ${error.stack.split('\n').slice(1, 3).join(' ').trim()}`
      : error.toString();
  }
  return String(error);
}

const singleLine = (text: string): string => text.replace(/\s*[\r\n]+\s*/g, ' ⏎ ');

/** The user information of a URL ("https://name:secret@host") may hold a password: never written. */
const userInfo = /\b([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^\s/?#@'"`<>]+@/g;
export const withoutUserInfo = (text: string): string => text.replace(userInfo, '$1***@');

/**
 * A new logger on every call. Lines are single-line and go to the console only in
 * debug builds; release builds drop everything.
 */
export function getLogger(): Logger {
  const write = (level: LogLevel, message: string, error?: unknown) => {
    if (!isDebugBuild()) return;
    const tag = level === 'debug' ? 'D' : level === 'warning' ? 'W' : 'E';
    const text = error === undefined ? message : `${message}: ${describe(error)}`;
    output(level, `${tag} ${new Date().toISOString()} ${withoutUserInfo(singleLine(text))}`);
  };
  return {
    debug: (message) => write('debug', message),
    warning: (message, error) => write('warning', message, error),
    error: (message, error) => write('error', message, error),
  };
}
