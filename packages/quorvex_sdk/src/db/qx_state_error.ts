/** A store operation found the database or its owner not in the state it needs. */
export class QXStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Text of the state error a write raises when its owner snapshot went stale at `label`. */
export function ownerChangedMessage(label: string): string {
  return `${label} 时数据库归属已变化`;
}
