import { randomUUID } from 'node:crypto';
import { allProducts } from '../catalogue';
import type { Db } from '../db';
import { BUILDING, COMPANY, createRegisterTables, DEVICE, LINE, LOCATION, MACHINE_SYSTEM } from '../register';

export interface GenerateOptions {
  /** The user who owns the generated trees. */
  ownerId: string;
  /** About how many assets to create (whole trees are made, so a few more may come). */
  assets: number;
  /** Seed of the pseudo-random choices, so that two runs make the same register. */
  seed?: number;
  /** Creation times fall into the year before this moment. */
  now?: number;
}

/** Children per asset, level by level: company → locations → buildings → lines → machines → devices. */
const fanOut = [
  { kind: LOCATION, count: 4, names: ['Plant', 'Site', 'Works', 'Depot'] },
  { kind: BUILDING, count: 3, names: ['Hall', 'Building', 'Store'] },
  { kind: LINE, count: 3, names: ['Line', 'Conveyor', 'Cell'] },
  { kind: MACHINE_SYSTEM, count: 4, names: ['Press', 'Mixer', 'Pump station', 'Compressor', 'Filler', 'Boiler'] },
  { kind: DEVICE, count: 6, names: ['Level', 'Pressure', 'Flow', 'Temperature', 'Position', 'Vibration'] },
];
const towns = ['Freiburg', 'Basel', 'Bergen', 'Oslo', 'Zürich', 'Ulm', 'Bremen', 'Trondheim', 'Luzern', 'Kassel'];

/** A small, fast, seeded generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Writes a large register straight into the tables, in one transaction, for benchmarks:
 * whole trees of about a thousand assets each, devices of the maker's sample catalogue.
 */
export function generateRegister(db: Db, options: GenerateOptions): { trees: number; assets: number } {
  createRegisterTables(db);
  const next = random(options.seed ?? 42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const products = allProducts().filter((product) => /^\d{7}$/.test(product.PartNumber));
  const now = options.now ?? Date.now();
  const year = 365 * 24 * 3600 * 1000;

  const insertTree = db.prepare('INSERT INTO trees (uuid, owner_id, created) VALUES (?, ?, ?)');
  const insertAsset = db.prepare(
    `INSERT INTO assets (uuid, tree_uuid, parent_uuid, position, type_id, custom_name, description,
       product_name, part_number, serial_number, vendor, product_picture_url, created, created_by)
     VALUES (@uuid, @tree, @parent, @position, @type, @name, @description,
       @productName, @partNumber, @serialNumber, @vendor, @productPictureUrl, @created, @owner)`,
  );
  let assets = 0;
  let trees = 0;
  const add = (tree: string, parent: string | null, position: number, type: number, name: string): string => {
    const uuid = parent === null ? tree : randomUUID();
    const product = type === DEVICE ? pick(products) : undefined;
    insertAsset.run({
      uuid,
      tree,
      parent,
      position,
      type,
      name,
      description: type === DEVICE ? `Installed ${pick(['north', 'south', 'east', 'west'])} side` : '',
      productName: product?.Name ?? null,
      partNumber: product?.PartNumber ?? null,
      serialNumber: product ? String(20_000_000 + Math.floor(next() * 9_000_000)) : null,
      vendor: product ? 'TARVO' : null,
      productPictureUrl: product?.ImageURL ?? null,
      created: Math.floor(now - next() * year),
      owner: options.ownerId,
    });
    assets++;
    return uuid;
  };
  const grow = (tree: string, parent: string, level: number) => {
    const step = fanOut[level];
    if (!step) return;
    for (let i = 0; i < step.count; i++) {
      const uuid = add(tree, parent, i, step.kind, `${pick(step.names)} ${level === 0 ? pick(towns) : i + 1}`);
      grow(tree, uuid, level + 1);
    }
  };
  db.transaction(() => {
    while (assets < options.assets) {
      const tree = randomUUID();
      insertTree.run(tree, options.ownerId, now - year + trees);
      add(tree, null, 0, COMPANY, `Company ${trees + 1} ${pick(towns)}`);
      grow(tree, tree, 0);
      trees++;
    }
  })();
  return { trees, assets };
}
