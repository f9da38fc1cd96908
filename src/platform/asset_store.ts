/** Paths of the app's own asset files: below "assets/", no scheme, no step upwards. */
const ASSET_PATH = /^assets\/(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)+$/;

/** The app's bundled files (images, HTML pages), read by their asset path. */
export const AssetStore = {
  isAssetPath(path: string): boolean {
    return ASSET_PATH.test(path);
  },

  /**
   * The text of the asset at `path`. Anything that is not one of the app's own asset paths
   * (a web address in any spelling, a path leading elsewhere) is refused, not fetched.
   */
  async loadString(path: string): Promise<string> {
    if (!ASSET_PATH.test(path)) throw new Error(`not an asset path: ${JSON.stringify(path)}`);
    const reply = await fetch(new URL(path, document.baseURI));
    if (!reply.ok) throw new Error(`asset ${path}: HTTP ${reply.status}`);
    return reply.text();
  },
};
