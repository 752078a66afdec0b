import { createLoggingErrorReporter } from './standIn';

export type { ErrorReportBreadcrumb, ErrorReporter, ErrorReportLevel } from './types';
export { createLoggingErrorReporter } from './standIn';

/** The app's error-report service (web build: console stand-in). */
export const errorReporter = createLoggingErrorReporter();
