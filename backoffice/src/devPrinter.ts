// Stub: the printing issue writes the development test printer here.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The back office's test printer: a bonded device for the web build, and the tickets it received. */
export interface DevPrinter {
  /** Answers a request under /dev/printer/; returns false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** The /admin section listing printed tickets (escaped HTML). */
  adminHtml(): string;
}

export function createDevPrinter(): DevPrinter {
  return {
    async handle() {
      return false;
    },
    adminHtml() {
      return '';
    },
  };
}
