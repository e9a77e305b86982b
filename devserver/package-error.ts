/** Why a file is no Android package the publisher can read, or one whose signature fails. */
export class PackageError extends Error {
  constructor(
    message: string,
    /** "signature": the package reads, but its signature is not one Android would take. */
    readonly kind: "format" | "signature" = "format",
  ) {
    super(message);
    this.name = "PackageError";
  }
}
