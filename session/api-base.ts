/*
 * Settles the server's base address: a non-empty build setting first, otherwise the default.
 */
import { DEFAULT_API_BASE, type ApiBaseSetting } from "./api-base-setting";

export { DEFAULT_API_BASE } from "./api-base-setting";

export const API_BASE: string = process.env.EXPO_PUBLIC_API_BASE || DEFAULT_API_BASE;

({ API_BASE }) satisfies ApiBaseSetting;
