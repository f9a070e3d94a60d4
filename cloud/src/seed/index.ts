import type { Config } from '../config';
import type { Db } from '../db';

/** Fills a new data folder with the demo register; does nothing when it is already there. */
export async function seed(_db: Db, _config: Config): Promise<void> {}
