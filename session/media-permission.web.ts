// The browser preview has no media library to open; the request resolves at once.
export async function requestMediaAccess(): Promise<void> {}
