import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/**
 * Where the barcode reader's WebAssembly binary is fetched from: the copy the app ships. The reader's
 * default is a CDN, which fails offline and runs code the app never checked.
 */
export function zxingLocateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? readerWasmUrl : prefix + path;
}
