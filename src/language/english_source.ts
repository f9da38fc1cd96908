/**
 * Every English table of the app by its key, each of its Chinese table's shape. The app's top
 * layer declares the tables here beside the module that holds them (declaration merging), and
 * start-up hands over their loader, so that this layer imports nothing above it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface EnglishTables {}

let loader: (() => Promise<EnglishTables>) | undefined;

/** How the English tables are fetched; given at start-up, before the language is first applied. */
export function setEnglishLoader(load: () => Promise<EnglishTables>): void {
  loader = load;
}

export function loadEnglishTables(): Promise<EnglishTables> {
  if (!loader) return Promise.reject(new Error('no loader of the English tables given'));
  return loader();
}
