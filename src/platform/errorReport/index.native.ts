import { createLoggingErrorReporter } from './standIn';

export type { ErrorReportBreadcrumb, ErrorReporter, ErrorReportLevel } from './types';
export { createLoggingErrorReporter } from './standIn';

/** The app's error-report service (phones: console stand-in until a crash-report library is added). */
export const errorReporter = createLoggingErrorReporter();
