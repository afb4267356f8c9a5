/*
 * Writes the shell's lines to one file through two loggers that differ in their console output,
 * and keeps the latest lines in memory. A call is first formatted into the shared `lines`, then
 * handed to one of the loggers.
 */
import log from 'electron-log/node';
import { format } from 'node:util';
import { OWNER_ONLY_LOG_WRITES, restrictLogFile } from '../node/log-file';
import type { FileLogger } from '../platform';

const KEPT_LINES = 2000;

let instances = 0;

/**
 * The counter gives each logger its own id, so the two made for one file keep separate transport
 * settings. The write options are copied per logger, and the file is restricted before the logger
 * is returned, so before its first line.
 */
function fileLog(file: string): ReturnType<typeof log.create> {
  instances += 1;
  const logger = log.create({ logId: `desktop-host-${String(instances)}` });
  logger.transports.file.resolvePathFn = () => file;
  logger.transports.file.writeOptions = { ...OWNER_ONLY_LOG_WRITES };
  restrictLogFile(file);
  return logger;
}

/** The shell's file log on the desktop host; the latest lines are also kept for tests. */
export class HostLog implements FileLogger {
  readonly lines: string[] = [];
  private readonly logger: ReturnType<typeof log.create>;
  /** The same file, never the console. */
  private readonly fileLogger: ReturnType<typeof log.create>;

  constructor(file: string, toConsole: boolean) {
    this.logger = fileLog(file);
    this.logger.transports.console.level = toConsole ? 'info' : false;
    this.fileLogger = fileLog(file);
    this.fileLogger.transports.console.level = false;
  }

  /** A line for the log file only, whatever the console shows. */
  toFile(...values: unknown[]): void {
    this.keep('info', values);
    this.fileLogger.info(...values);
  }

  info(...values: unknown[]): void {
    this.keep('info', values);
    this.logger.info(...values);
  }

  warn(...values: unknown[]): void {
    this.keep('warn', values);
    this.logger.warn(...values);
  }

  error(...values: unknown[]): void {
    this.keep('error', values);
    this.logger.error(...values);
  }

  private keep(level: string, values: unknown[]): void {
    this.lines.push(`[${level}] ${format(...values)}`);
    // Drops the oldest lines in place: at 2001 lines, one goes from the front.
    if (this.lines.length > KEPT_LINES) this.lines.splice(0, this.lines.length - KEPT_LINES);
  }
}
