/** Protected storage for credentials ("api_access_token", "weighing.delete_password"); never the preference store. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A stored value that can no longer be decrypted; reading it fails rather than pretending it is absent. */
export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}
