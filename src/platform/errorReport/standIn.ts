import type { ErrorReportBreadcrumb, ErrorReporter, ErrorReportLevel } from './types';

type Sink = (line: string) => void;

/**
 * Stand-in for a crash-report service: no such library is part of the app yet, so messages go
 * to the console, each with the breadcrumbs gathered since the previous message.
 */
export function createLoggingErrorReporter(
  sink: Sink = (line) => console.info(line),
  keep = 20,
): ErrorReporter {
  let crumbs: ErrorReportBreadcrumb[] = [];
  return {
    addBreadcrumb(breadcrumb) {
      crumbs = [...crumbs, breadcrumb].slice(-keep);
    },
    captureMessage(message: string, level: ErrorReportLevel) {
      const trail = crumbs.map((c) => `${c.category}/${c.level}: ${c.message}`).join(' | ');
      crumbs = [];
      sink(`[errorReport:${level}] ${message}${trail ? ` (${trail})` : ''}`);
    },
  };
}
