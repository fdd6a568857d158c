// Every page file by its path under src/, each loaded on first use only. Kept out of the
// registry so that the first screen does not carry the list of all page chunks. A page's sections
// are parts of its own chunk, never pages.
export const pageFiles: Record<string, () => Promise<unknown>> = import.meta.glob(['./pages*/**/*.vue', '!./pages*/**/sections/**'])
