// Where uploaded pictures live. Keys are the public, relative addresses that records carry
// (for example "/uploads/0190….jpg"); an object store can replace the local folder as long as
// it keeps that contract.
export interface Storage {
  // Resolves once the picture is durable, so that a row naming it may commit.
  save(bytes: Buffer, extension: 'jpg'): Promise<string>;
  exists(key: string): Promise<boolean>;
  /** The stored bytes, or null when nothing is stored under the key. */
  read(key: string): Promise<Buffer | null>;
  /** Stores bytes under a key the server made (a picture's smaller copy), replacing any. */
  put(key: string, bytes: Buffer): Promise<void>;
  // Every key that save() made, in no particular order (smaller copies are not listed).
  keys(): AsyncIterable<string>;
  remove(key: string): Promise<void>;
  // Removes what writers killed half-way left behind, if older than the given age; answers
  // how many went.
  removeUnfinished(olderThanMs: number): Promise<number>;
}
