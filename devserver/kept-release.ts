import { statSync, type BigIntStats } from "node:fs";
import { open } from "node:fs/promises";

import { missing, parsePublished, releaseRecordFile, type PublishedRelease } from "./releases";

/** A file's version: equal versions mean equal contents for a file that is replaced, not edited. */
export interface VersionedFiles {
  /** Undefined when there is no such file. */
  version(file: string): string | undefined;
  /** The text and the version it was read at; undefined when there is no such file. */
  read(file: string): Promise<{ version: string; text: string } | undefined>;
}

// A publish renames a new file into place, so the inode tells releases apart; the size and the
// times in nanoseconds catch a record rewritten in place.
function versionOf(info: BigIntStats): string {
  return [info.dev, info.ino, info.size, info.mtimeNs, info.ctimeNs].join(":");
}

export const diskFiles: VersionedFiles = {
  // Synchronous: a stat the system answers from memory takes microseconds, while the thread pool's
  // round trip of an asynchronous one costs more than the rest of the answer.
  version: (file) => {
    const info = statSync(file, { bigint: true, throwIfNoEntry: false });
    return info && versionOf(info);
  },
  read: async (file) => {
    const handle = await open(file, "r").catch(missing);
    if (handle === undefined) return undefined;
    try {
      // The version of the open file, taken before its text: a change while reading makes the
      // next call read again, never keeps new text under an old version.
      const version = versionOf(await handle.stat({ bigint: true }));
      return { version, text: await handle.readFile("utf8") };
    } finally {
      await handle.close();
    }
  },
};

export interface KeptRelease {
  /** The published release, or undefined when nothing is published. */
  current(): Promise<PublishedRelease | undefined>;
}

/**
 * The published release, parsed once and kept in memory. Every call compares the record file's
 * version with the kept one, one stat rather than a read: a release published by another process
 * is seen by the very next call, on any file system (a watch would tell later, or never).
 */
export function keepRelease(dataDir: string, files: VersionedFiles = diskFiles): KeptRelease {
  const file = releaseRecordFile(dataDir);
  let kept: { version: string; release: PublishedRelease } | undefined;
  return {
    async current() {
      const version = files.version(file);
      if (version === undefined) return undefined;
      if (kept?.version === version) return kept.release;
      const read = await files.read(file);
      if (read === undefined) return undefined;
      // Kept only once it parses: a record that fails its check is read again by the next call.
      const release = parsePublished(read.text);
      kept = { version: read.version, release };
      return release;
    },
  };
}
