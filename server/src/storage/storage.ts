// Where uploaded pictures live. Keys are the public, relative addresses that records carry
// (for example "/uploads/0190….jpg"); an object store can replace the local folder as long as
// it keeps that contract.
export interface Storage {
  save(bytes: Buffer, extension: 'jpg'): Promise<string>;
  exists(key: string): Promise<boolean>;
}

export const uploadsPrefix = '/uploads/';
