/** A subscription that can be cancelled. */
export interface QXSubscription {
  unsubscribe(): void;
}

/** The observer half of a stream; shaped like an rxjs observer. */
export interface QXObserver<T> {
  next: (value: T) => void;
  error?: (error: unknown) => void;
}

/** Any stream the host hands the library (an rxjs Observable fits). */
export interface QXSubscribable<T> {
  subscribe(observer: QXObserver<T>): QXSubscription;
}
