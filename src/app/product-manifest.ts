import manifestDocument from '../assets/product-manifest.json' with { type: 'json' };
import { isPlainMap } from '../data/shared/json';

/**
 * The built-in product manifest: one JSON object, one member per section. Each section is read by the
 * module that owns it, through `section(key)`; the readers decode the shape they need.
 */
export class ProductManifest {
  private static instance: ProductManifest | null = null;
  private readonly sections: ReadonlyMap<string, unknown>;

  private constructor(document: unknown) {
    if (!isPlainMap(document)) throw new TypeError('product manifest is not a JSON object');
    this.sections = new Map(Object.entries(document));
  }

  /** The process-wide manifest, decoded on first use. */
  static get current(): ProductManifest {
    ProductManifest.instance ??= new ProductManifest(structuredClone(manifestDocument as unknown));
    return ProductManifest.instance;
  }

  /** A section by key, or undefined when the manifest has none. */
  section(key: string): unknown {
    return this.sections.get(key);
  }

  /** A section that the built-in manifest always holds; a missing one is a build fault. */
  requiredSection(key: string): unknown {
    const value = this.sections.get(key);
    if (value === undefined) throw new Error(`product manifest has no section "${key}"`);
    return value;
  }

  has(key: string): boolean {
    return this.sections.has(key);
  }
}
