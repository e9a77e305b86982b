import { createHash } from "node:crypto";

// In-memory stand-in for expo-file-system: files are byte arrays under their URI.
export const fileSystemData = new Map<string, Uint8Array>();

const CACHE = "file:///cache/";

function join(parts: unknown[]): string {
  return parts
    .map((p) => (typeof p === "string" ? p : (p as { uri: string }).uri))
    .reduce(
      (acc, part) => (acc === "" ? part : acc.replace(/\/?$/, "/") + part.replace(/^\//, "")),
      "",
    );
}

export class FakeDirectory {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
}

export class FakeFile {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  get exists() {
    return fileSystemData.has(this.uri);
  }
  get size() {
    return fileSystemData.get(this.uri)?.length ?? 0;
  }
  get name() {
    return this.uri.split("/").pop() ?? "";
  }
  // Tests count the reads: the installer must get the content URI only of a checked package.
  static contentUriReads = 0;
  // As the real module, there must be a file at the URI.
  get contentUri() {
    FakeFile.contentUriReads += 1;
    if (!fileSystemData.has(this.uri)) throw new Error(`no file at ${this.uri}`);
    return this.uri.replace(CACHE, "content://org.bramlebox.mobile.fileprovider/cache/");
  }
  delete() {
    if (!fileSystemData.has(this.uri)) throw new Error("file does not exist");
    fileSystemData.delete(this.uri);
  }
  write(content: Uint8Array | string) {
    fileSystemData.set(
      this.uri,
      typeof content === "string" ? new TextEncoder().encode(content) : content,
    );
  }
  bytesSync() {
    const data = fileSystemData.get(this.uri);
    if (!data) throw new Error("file does not exist");
    return data;
  }
  // Really hashes the bytes, as the phone does, so a wrong comparison still fails a test.
  async digest(algorithm: "MD5" | "SHA-1" | "SHA-256" | "SHA-384" | "SHA-512") {
    const data = fileSystemData.get(this.uri);
    if (!data) throw new Error("file does not exist");
    return createHash(algorithm.replace("-", "").toLowerCase()).update(data).digest("hex");
  }
  open() {
    const uri = this.uri;
    let offset = 0;
    return {
      get offset() {
        return offset;
      },
      set offset(value: number) {
        offset = value;
      },
      get size() {
        return fileSystemData.get(uri)?.length ?? null;
      },
      readBytes(length: number) {
        const data = fileSystemData.get(uri) ?? new Uint8Array(0);
        const out = data.slice(offset, offset + length);
        offset += out.length;
        return out;
      },
      close() {},
    };
  }
  // Tests set `downloadBody` to decide what the next download writes; a throwing one is a failed
  // request (like the real module on a non-2xx answer, it then writes nothing).
  static downloadFileAsync = jest.fn(
    async (
      url: string,
      destination: FakeFile | FakeDirectory,
      options?: { idempotent?: boolean; headers?: Record<string, string> },
    ) => {
      const file =
        destination instanceof FakeFile ? destination : new FakeFile(destination, "download");
      // As the real module: an existing destination is an error unless `idempotent` is set.
      if (file.exists && !options?.idempotent) throw new Error("DestinationAlreadyExists");
      file.write(FakeFile.downloadBody(url));
      return file;
    },
  );
  static downloadBody: (url: string) => Uint8Array = () => new Uint8Array(0);
}

export const fileSystemFake = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get cache() {
      return new FakeDirectory(CACHE);
    },
    get document() {
      return new FakeDirectory("file:///document/");
    },
  },
};
