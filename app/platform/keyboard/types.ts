/** Called with the key's name (`KeyboardEvent.key`); returns true when it used the key. */
export type KeyHandler = (key: string) => boolean;

export interface Keyboard {
  /** Listens to keys pressed outside text fields; returns the unsubscribe. */
  listen(handler: KeyHandler): () => void;
}
