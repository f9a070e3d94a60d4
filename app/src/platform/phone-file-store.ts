import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { KeyValueStore, type PhoneFilesystem } from './key-value-store';

/** A value as JSON, with Blobs and bytes as Base64 in tagged records. */
type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

const tag = '$kv';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Encodes what the browser's store would keep; anything else (functions, class instances) is refused. */
export async function encodeValue(value: unknown): Promise<Encoded> {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { [tag]: 'number', text: String(value) };
  if (value instanceof Blob) return { [tag]: 'blob', type: value.type, base64: toBase64(new Uint8Array(await value.arrayBuffer())) };
  if (value instanceof ArrayBuffer) return { [tag]: 'buffer', base64: toBase64(new Uint8Array(value)) };
  if (value instanceof Uint8Array) return { [tag]: 'uint8', base64: toBase64(value) };
  if (Array.isArray(value)) return Promise.all(value.map((item) => encodeValue(item === undefined ? null : item)));
  if (typeof value === 'object' && (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null)) {
    const entries: { [key: string]: Encoded } = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) entries[key] = await encodeValue(item);
    return tag in entries ? { [tag]: 'object', entries } : entries;
  }
  throw new TypeError(`a ${typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value} cannot be stored`);
}

export function decodeValue(value: Encoded): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  switch (value[tag]) {
    case 'blob':
      return new Blob([fromBase64(value['base64'] as string)], { type: value['type'] as string });
    case 'buffer':
      return fromBase64(value['base64'] as string).buffer;
    case 'uint8':
      return fromBase64(value['base64'] as string);
    case 'number':
      return Number(value['text']);
    case 'object':
      return decodeFields(value['entries'] as { [key: string]: Encoded });
  }
  return decodeFields(value);
}

function decodeFields(fields: { [key: string]: Encoded }): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, item]) => [key, decodeValue(item)]));
}

/** The folder of the phone's store, one file per key. */
export const phoneStoreFolder = 'kv';

/** A key as a file name: every character outside letters, digits, "-" and "_" escaped, so no key can name a path. */
export function storeFileName(key: string): string {
  return `${[...new TextEncoder().encode(key)].map((byte) => (/[A-Za-z0-9_-]/.test(String.fromCharCode(byte)) ? String.fromCharCode(byte) : `.${byte.toString(16).padStart(2, '0')}`)).join('')}.json`;
}

/**
 * Phone: one JSON file per key in the app's library folder, which the system keeps (unlike a
 * WebView's IndexedDB, which iOS may clear when space runs short) and which is not backed up.
 */
export class PhoneFileStore extends KeyValueStore {
  private readonly directory = Directory.LibraryNoCloud;
  /** The file names present, read once: a lookup of a missing key costs no file access. */
  private names?: Promise<Set<string>>;

  constructor(private readonly filesystem: PhoneFilesystem = Filesystem) {
    super();
  }

  async get<T>(key: string): Promise<T | undefined> {
    const name = storeFileName(key);
    if (!(await this.present()).has(name)) return undefined;
    const { data } = await this.filesystem.readFile({ path: this.path(name), directory: this.directory, encoding: Encoding.UTF8 });
    const text = typeof data === 'string' ? data : await data.text();
    return decodeValue(JSON.parse(text) as Encoded) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    // Encoded first: a value that cannot be kept leaves the stored one as it is.
    const text = JSON.stringify(await encodeValue(value));
    const name = storeFileName(key);
    const names = await this.present();
    await this.filesystem.writeFile({ path: this.path(name), directory: this.directory, data: text, encoding: Encoding.UTF8, recursive: true });
    names.add(name);
  }

  async remove(key: string): Promise<void> {
    const name = storeFileName(key);
    const names = await this.present();
    if (!names.has(name)) return;
    await this.filesystem.deleteFile({ path: this.path(name), directory: this.directory });
    names.delete(name);
  }

  private path(name: string): string {
    return `${phoneStoreFolder}/${name}`;
  }

  private present(): Promise<Set<string>> {
    this.names ??= (async () => {
      try {
        await this.filesystem.mkdir({ path: phoneStoreFolder, directory: this.directory, recursive: true });
      } catch {
        // It exists already.
      }
      const { files } = await this.filesystem.readdir({ path: phoneStoreFolder, directory: this.directory });
      return new Set(files.filter((file) => file.type !== 'directory').map((file) => file.name));
    })().catch((error: unknown) => {
      this.names = undefined;
      throw error;
    });
    return this.names;
  }
}
