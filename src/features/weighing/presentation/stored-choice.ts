/** What a saved device choice read back as: its value, or none when the stored text cannot be read. */
export interface StoredChoice<T> {
  readonly value: T;
  readonly unreadable: boolean;
}

/**
 * Reads a saved scale, profile or printer. Stored text that is not valid JSON, or not of the record's
 * shape, counts as `none` and is marked unreadable (it stays stored until a new choice writes over
 * it); a failure of the store itself still reaches the caller.
 */
export async function readStoredChoice<T>(read: () => Promise<T>, none: T): Promise<StoredChoice<T>> {
  try {
    return { value: await read(), unreadable: false };
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof TypeError) return { value: none, unreadable: true };
    throw error;
  }
}
