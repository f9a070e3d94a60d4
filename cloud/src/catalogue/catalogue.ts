import { readFileSync } from 'node:fs';
import type { Product } from './product';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

function load(): readonly Product[] {
  const file = new URL('./products.json', import.meta.url);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { Product?: unknown };
  if (!Array.isArray(parsed.Product)) throw new Error(`${file.pathname} has no Product list`);
  for (const product of parsed.Product as Product[]) {
    if (typeof product.Name !== 'string' || typeof product.PartNumber !== 'string') {
      throw new Error(`${file.pathname}: a product without Name or PartNumber`);
    }
  }
  return deepFreeze(parsed.Product as Product[]);
}

const products = load();
const byPartNumber = new Map(products.map((product) => [product.PartNumber, product]));

/** Most products one search answers with. */
export const SEARCH_LIMIT = 50;

/** Every product of the sample catalogue, read-only. */
export function allProducts(): readonly Product[] {
  return products;
}

/** The product with exactly this part number (leading zeros count), or null. */
export function findProduct(partNumber: string): Product | null {
  return byPartNumber.get(partNumber) ?? null;
}

const words = (text: string): string[] => text.toLowerCase().split(/[\s,/()]+/).filter(Boolean);

/**
 * Products whose part number starts with the query, or whose name has, for every word of the query,
 * a word starting with it. Exact part numbers first, then by name; at most `SEARCH_LIMIT`.
 * The sample catalogue holds English texts only, so every localization gets the same names.
 */
export function searchProducts(query: string, _localization: string): Product[] {
  const wanted = words(query.trim());
  if (wanted.length === 0) return [];
  const text = query.trim();
  const hits = products.filter((product) => {
    if (/^\d+$/.test(text)) return product.PartNumber.startsWith(text);
    const name = words(`${product.Name} ${product.PartNumber}`);
    return wanted.every((word) => name.some((candidate) => candidate.startsWith(word)));
  });
  const rank = (product: Product) => (product.PartNumber === text ? 0 : 1);
  return hits.sort((a, b) => rank(a) - rank(b) || a.Name.localeCompare(b.Name, 'en')).slice(0, SEARCH_LIMIT);
}
