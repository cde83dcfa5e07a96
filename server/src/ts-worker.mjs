// Runs a TypeScript module as a reader process of a pool: the server itself runs through tsx,
// and its readers are started with a loader of their own, the module's address as argument.
import { tsImport } from 'tsx/esm/api';

await tsImport(process.argv[2], import.meta.url);
