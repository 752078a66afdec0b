/*
 * Feeds the logging reporter through an array sink to check how breadcrumbs are trimmed and
 * attached.
 */
import { createLoggingErrorReporter } from './standIn';

test('a message carries the breadcrumbs gathered since the previous one, the newest kept', () => {
  const lines: string[] = [];
  // With a limit of 2, 'c' pushes out 'a'.
  const reporter = createLoggingErrorReporter((l) => lines.push(l), 2);
  for (const message of ['a', 'b', 'c'])
    reporter.addBreadcrumb({ category: 'btuLog', level: 'error', message });
  reporter.captureMessage('蓝牙控车异常-AA:01', 'error');
  // The first message emptied the trail, so no brackets follow.
  reporter.captureMessage('ble设备ID::AA:01', 'info');
  expect(lines).toEqual([
    '[errorReport:error] 蓝牙控车异常-AA:01 (btuLog/error: b | btuLog/error: c)',
    '[errorReport:info] ble设备ID::AA:01',
  ]);
});
