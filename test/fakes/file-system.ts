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
  static createDownloadTask = jest.fn(
    (url: string, destination: FakeFile | FakeDirectory, options?: FakeDownloadOptions) =>
      new FakeDownloadTask(url, destination, options),
  );
  // Tests set `downloadBody` to decide what the next download writes. It may report progress as
  // the phone does (a total of -1 when the answer has no length) and take its time; null stands
  // for a task paused before its end, and a throwing one for a failed request, which writes
  // nothing.
  static downloadBody: (url: string, progress: FakeProgress) => DownloadBody = () =>
    new Uint8Array(0);
}

type DownloadBody = Uint8Array | null | Promise<Uint8Array | null>;
type FakeProgress = (bytesWritten: number, totalBytes: number) => void;

interface FakeDownloadOptions {
  headers?: Record<string, string>;
  onProgress?: (data: { bytesWritten: number; totalBytes: number }) => void;
}

/** The module's download task: started once, reporting progress only while it runs. */
export class FakeDownloadTask {
  private state: "idle" | "active" | "done" = "idle";
  constructor(
    readonly url: string,
    readonly destination: FakeFile | FakeDirectory,
    readonly options?: FakeDownloadOptions,
  ) {}

  async downloadAsync(): Promise<FakeFile | null> {
    if (this.state !== "idle")
      throw new Error(`Cannot call downloadAsync() in state "${this.state}"`);
    this.state = "active";
    const report: FakeProgress = (bytesWritten, totalBytes) => {
      if (this.state === "active") this.options?.onProgress?.({ bytesWritten, totalBytes });
    };
    try {
      const body = await FakeFile.downloadBody(this.url, report);
      if (body === null) return null;
      const file =
        this.destination instanceof FakeFile
          ? this.destination
          : new FakeFile(this.destination, "download");
      // As the real module: whatever stood at the destination is written over.
      file.write(body);
      // The module's own last report, so a finished download always reads as whole.
      if (body.length > 0) report(body.length, body.length);
      return file;
    } finally {
      this.state = "done";
    }
  }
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
