/** Native builds route the first page at once. */
export const beforeFirstPage: Promise<void> | undefined = undefined;
