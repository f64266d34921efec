/** The id of the page's list of lazily loaded files that other files import by name (vite.config.ts writes it). */
export const SHARED_FILES_ID = 'shared-modules';
