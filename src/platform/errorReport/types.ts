/** Error-report service: messages and breadcrumbs about Bluetooth command results. */

export type ErrorReportLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ErrorReportBreadcrumb {
  category: string;
  level: ErrorReportLevel;
  message: string;
  data?: Record<string, string>;
}

export interface ErrorReporter {
  captureMessage(message: string, level: ErrorReportLevel): void;
  addBreadcrumb(breadcrumb: ErrorReportBreadcrumb): void;
}
