export { connectNodeTcp, connectNodeWebSocket, nodeTransports } from './node_transports.ts';
export { nodeCipherBackend } from './node_cipher_backend.ts';
export { QXNodeSqlDriver, type QXNodeSqlDriverOptions } from './qx_node_sql_driver.ts';
export { QXBetterSqliteConnection } from './qx_better_sqlite_connection.ts';
