/** The address of an API path on the server at `base`; one trailing slash of the base is dropped. */
export function apiUrl(base: string, path: string): string {
  return (base.endsWith("/") ? base.slice(0, -1) : base) + path;
}
