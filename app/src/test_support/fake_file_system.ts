/**
 * An in-memory stand-in for expo-file-system's File, Directory and Paths (file:// addresses,
 * folders ending in "/"), strict where the device is: a file needs its folder, a missing entry
 * cannot be deleted or moved. Use with
 * `jest.mock('expo-file-system', () => jest.requireActual('@/test_support/fake_file_system').fakeFileSystemModule)`.
 */
export const fakeDisk = {
  files: new Map<string, string>(),
  folders: new Set<string>(),
  /** An empty disk with only the cache folder. */
  reset(): void {
    this.files.clear();
    this.folders.clear();
    this.folders.add(CACHE);
  },
  /** Writes a file, creating its folders. */
  put(uri: string, content = ''): void {
    for (let at = uri.indexOf('/', 'file:///'.length); at >= 0; at = uri.indexOf('/', at + 1)) {
      this.folders.add(uri.slice(0, at + 1));
    }
    this.files.set(uri, content);
  },
  /** Every file, sorted. */
  list(): string[] {
    return [...this.files.keys()].sort();
  },
};

const CACHE = 'file:///cache/';

type Part = string | FakeFile | FakeDirectory;

function join(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((joined, part) => (joined === '' ? part : `${joined.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`), '');
}

function parentOf(uri: string): string {
  return uri.replace(/\/+$/, '').replace(/[^/]+$/, '');
}

class FakeFile {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts).replace(/\/+$/, '');
  }
  get name(): string {
    return this.uri.slice(parentOf(this.uri).length);
  }
  get exists(): boolean {
    return fakeDisk.files.has(this.uri);
  }
  /**
   * Empties a file that already exists; only a missing folder makes it throw.
   */
  create(): void {
    if (!fakeDisk.folders.has(parentOf(this.uri))) throw new Error(`No folder for ${this.uri}`);
    fakeDisk.files.set(this.uri, '');
  }
  async text(): Promise<string> {
    const content = fakeDisk.files.get(this.uri);
    if (content === undefined) throw new Error(`No file ${this.uri}`);
    return content;
  }
  /** The file's text taken as bytes (latin1), in base64: tests put binary files as such text. */
  async base64(): Promise<string> {
    return Buffer.from(await this.text(), 'latin1').toString('base64');
  }
  write(content: string): void {
    if (!fakeDisk.folders.has(parentOf(this.uri))) throw new Error(`No folder for ${this.uri}`);
    fakeDisk.files.set(this.uri, content);
  }
  delete(): void {
    if (!this.exists) throw new Error(`No file ${this.uri}`);
    fakeDisk.files.delete(this.uri);
  }
  /**
   * Both checks come before any change, so a failed move leaves the disk and this object as they
   * were. A file already at the target is replaced, and this object's address follows the moved
   * file.
   */
  async move(destination: FakeFile | FakeDirectory): Promise<void> {
    const content = fakeDisk.files.get(this.uri);
    if (content === undefined) throw new Error(`No file ${this.uri}`);
    const target = destination instanceof FakeDirectory ? `${destination.uri}${this.name}` : destination.uri;
    if (!fakeDisk.folders.has(parentOf(target))) throw new Error(`No folder for ${target}`);
    fakeDisk.files.delete(this.uri);
    fakeDisk.files.set(target, content);
    this.uri = target;
  }
}

class FakeDirectory {
  uri: string;
  constructor(...parts: Part[]) {
    // Ends in exactly one slash, so lookups in the folder set match however the caller wrote the
    // path.
    this.uri = `${join(parts).replace(/\/+$/, '')}/`;
  }
  get exists(): boolean {
    return fakeDisk.folders.has(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`${this.uri} exists`);
    }
    if (!fakeDisk.folders.has(parentOf(this.uri)) && !options.intermediates) throw new Error(`No folder for ${this.uri}`);
    // Writing a marker file records this folder and its missing ancestors in one go; the marker is
    // then removed so that listings do not show it.
    fakeDisk.put(`${this.uri}.keep`);
    fakeDisk.files.delete(`${this.uri}.keep`);
  }
  list(): (FakeFile | FakeDirectory)[] {
    const inside = (uri: string) => uri !== this.uri && uri.startsWith(this.uri) && parentOf(uri) === this.uri;
    return [
      ...[...fakeDisk.folders].filter(inside).map((uri) => new FakeDirectory(uri)),
      ...[...fakeDisk.files.keys()].filter(inside).map((uri) => new FakeFile(uri)),
    ];
  }
  delete(): void {
    if (!this.exists) throw new Error(`No folder ${this.uri}`);
    for (const uri of [...fakeDisk.files.keys()]) if (uri.startsWith(this.uri)) fakeDisk.files.delete(uri);
    for (const uri of [...fakeDisk.folders]) if (uri.startsWith(this.uri)) fakeDisk.folders.delete(uri);
  }
}

// Has to run after CACHE is initialised, since reset reads it; importing the module then gives a
// disk with its cache folder in place.
fakeDisk.reset();

export const fakeFileSystemModule = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: { cache: new FakeDirectory(CACHE) },
};
