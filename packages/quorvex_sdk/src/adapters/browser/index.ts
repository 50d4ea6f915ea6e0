export { browserTransports, connectBrowserWebSocket } from './browser_transports.ts';
export {
  createQXSqliteWorker,
  QXBrowserSqlDriver,
  QXSqlWorkerClient,
  type QXBrowserSqlDriverOptions,
  type QXSqlWorkerPort,
} from './qx_browser_sql_driver.ts';
