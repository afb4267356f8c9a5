import log from 'electron-log/node';
import { format } from 'node:util';
import { OWNER_ONLY_LOG_WRITES, restrictLogFile } from '../node/log-file';
import type { FileLogger } from '../platform';

const KEPT_LINES = 2000;

let instances = 0;

/** The shell's file log on the desktop host; the latest lines are also kept for tests. */
export class HostLog implements FileLogger {
  readonly lines: string[] = [];
  private readonly logger: ReturnType<typeof log.create>;

  constructor(file: string, toConsole: boolean) {
    instances += 1;
    this.logger = log.create({ logId: `desktop-host-${String(instances)}` });
    this.logger.transports.file.resolvePathFn = () => file;
    this.logger.transports.file.writeOptions = { ...OWNER_ONLY_LOG_WRITES };
    restrictLogFile(file);
    this.logger.transports.console.level = toConsole ? 'info' : false;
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
    if (this.lines.length > KEPT_LINES) this.lines.splice(0, this.lines.length - KEPT_LINES);
  }
}
