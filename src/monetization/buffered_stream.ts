// A stream with one listener at a time: values published while nobody listens
// are kept and handed to the next listener when it subscribes.

export class BufferedStream<T> {
  private readonly buffer: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private closed = false;

  constructor(private readonly capacity = 16) {}

  /** Throws when closed; a full buffer drops its oldest value. */
  publish(value: T): void {
    if (this.closed) throw new Error('the stream is closed');
    if (this.listener) {
      this.listener(value);
      return;
    }
    this.buffer.push(value);
    if (this.buffer.length > this.capacity) this.buffer.shift();
  }

  /** Delivers the buffered values at once, then every new one; answers the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void {
    if (this.listener) throw new Error('the stream already has a listener');
    this.listener = listener;
    for (const value of this.buffer.splice(0)) {
      if (this.listener !== listener) break;
      listener(value);
    }
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  close(): void {
    this.closed = true;
    this.buffer.length = 0;
  }
}
