// The app speaks Russian through its own table; of zod's forty message translations it keeps only
// the default English one, which zod configures itself.
export { default as en } from "zod/v4/locales/en.js";
