/*
 * Fills an empty register with sample data: two company trees for the demo user, and a third that
 * belongs to a second user and is shared with the demo user. The trees are plain nested literals
 * first; their pictures are then drawn asynchronously into a map keyed by node, and a synchronous
 * recursive walk writes assets, locations, pictures and documents inside one transaction. The node
 * objects tie the two passes together, so both must get the same instances. A clock that moves on
 * with each reading supplies the register's time.
 */
import type { Config } from '../config';
import type { Db } from '../db';
import type { Identity } from '../identity';
import {
  BUILDING,
  COMPANY,
  createRegister,
  DEVICE,
  LINE,
  LOCATION,
  MACHINE_SYSTEM,
  SHIP,
  type AssetRow,
  type GeoLocation,
  type NewAsset,
  type Register,
} from '../register';
import { renderThumbnail, sampleDocument, samplePicture, type ObjectStore, type SampleKind, type StoredObject } from '../storage';
import { catalogueDevices, type SeedDevice } from './catalogue-devices';

/**
 * A fixed `start` makes the clock's times repeat from run to run; without it they count from 30
 * days before the call.
 */
export interface SeedDeps {
  identity: Pick<Identity, 'userIdByUsername'>;
  storage: ObjectStore;
  /** Where the demo register's clock starts; assets are created over the following weeks. */
  start?: number;
}

/** One asset of the demo register, with what hangs on it. */
interface Node {
  kind: number;
  name: string;
  description?: string;
  /**
   * Copied field by field onto the new asset's input when the node is planted.
   */
  device?: SeedDevice;
  imo?: string;
  location?: GeoLocation;
  /**
   * Without a kind nothing is drawn and the asset gets no profile picture.
   */
  picture?: SampleKind;
  /**
   * Titles; each one becomes a document of its own, with sample content made from the title.
   */
  documents?: string[];
  children?: Node[];
}

/**
 * The parameters follow the order of a written address, so `address2`, used here for the region,
 * comes fourth, after the city. All are strings, coordinates included, so the compiler does not
 * notice two swapped arguments.
 */
const place = (address1: string, zipCode: string, city: string, address2: string, country: string, latitude: string, longitude: string): GeoLocation => ({
  address1,
  address2,
  zipCode,
  city,
  country,
  latitude,
  longitude,
});

/**
 * Only the first device of each list is taken for granted; later ones fall back to it, so with two
 * active devices `active[2] ?? active[0]` gives the first one again.
 */
function demoTrees(devices: ReturnType<typeof catalogueDevices>): Node[] {
  // `extra` is spread last and so wins over the defaults: passing `picture: undefined`, as the
  // device on the packaging line does, removes the default picture, and `drawPictures` then skips
  // that node.
  const tarvo = (device: SeedDevice, name: string, extra: Partial<Node> = {}): Node => ({ kind: DEVICE, name, device, picture: 'device', ...extra });
  return [
    {
      kind: COMPANY,
      name: 'Nordwerk Maschinenbau GmbH',
      description: 'Filling and packaging machines',
      picture: 'company',
      location: place('Bertoldstraße 48', '79098', 'Freiburg im Breisgau', 'Baden-Württemberg', 'DEU', '47.99541', '7.84703'),
      children: [
        {
          kind: LOCATION,
          name: 'Werk Freiburg',
          picture: 'location',
          location: place('Tullastraße 70', '79108', 'Freiburg im Breisgau', 'Baden-Württemberg', 'DEU', '48.01964', '7.84036'),
          children: [
            {
              kind: BUILDING,
              name: 'Halle 1',
              picture: 'building',
              children: [
                {
                  kind: LINE,
                  name: 'Abfülllinie A',
                  picture: 'line',
                  children: [
                    {
                      kind: MACHINE_SYSTEM,
                      name: 'Füllmaschine FM-200',
                      picture: 'machine',
                      documents: ['Maintenance log'],
                      children: [
                        tarvo(devices.phasedOut[0], 'Füllstand Tank 1', { documents: ['Wiring diagram', 'Commissioning report'] }),
                        tarvo(devices.inPhaseOut[0], 'Druck Zulauf'),
                        tarvo(devices.partNumber1086363, 'Durchfluss Abfüllung', { documents: ['Inspection certificate'] }),
                      ],
                    },
                    {
                      kind: MACHINE_SYSTEM,
                      name: 'Verschließer VS-12',
                      children: [
                        tarvo(devices.active[0], 'Temperatur Verschließkopf'),
                        { kind: DEVICE, name: 'Drehgeber Antrieb', device: devices.otherVendor, picture: 'device' },
                      ],
                    },
                  ],
                },
                { kind: LINE, name: 'Verpackungslinie B', children: [tarvo(devices.active[1] ?? devices.active[0], 'Lichtschranke Auswurf', { picture: undefined })] },
              ],
            },
            { kind: BUILDING, name: 'Lager Nord', description: 'Raw material store', children: [] },
          ],
        },
        {
          kind: LOCATION,
          name: 'Werk Basel',
          picture: 'location',
          location: place('Hochbergerstrasse 60', '4057', 'Basel', 'Basel-Stadt', 'CHE', '47.57874', '7.58512'),
          children: [
            {
              kind: BUILDING,
              name: 'Produktionshalle',
              children: [
                {
                  kind: MACHINE_SYSTEM,
                  name: 'Kompressorstation',
                  picture: 'machine',
                  children: [
                    tarvo(devices.phasedOut[1] ?? devices.phasedOut[0], 'Druck Kessel 2'),
                    tarvo(devices.inPhaseOut[1] ?? devices.inPhaseOut[0], 'Temperatur Öl'),
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
    {
      kind: COMPANY,
      name: 'Fjordline Marine AS',
      description: 'Coastal shipping',
      picture: 'company',
      location: place('Strandkaien 2', '5013', 'Bergen', 'Vestland', 'NOR', '60.39437', '5.32229'),
      children: [
        {
          kind: SHIP,
          name: 'MS Nordlys',
          imo: '9074729',
          picture: 'ship',
          documents: ['Inspection certificate'],
          children: [
            { kind: MACHINE_SYSTEM, name: 'Hauptmaschine', children: [tarvo(devices.active[2] ?? devices.active[0], 'Kühlwassertemperatur')] },
          ],
        },
        {
          kind: LOCATION,
          name: 'Hafen Bergen',
          location: place('Bontelabo 2', '5003', 'Bergen', 'Vestland', 'NOR', '60.40073', '5.31646'),
          children: [{ kind: BUILDING, name: 'Kühlhaus', picture: 'building', children: [tarvo(devices.phasedOut[2] ?? devices.phasedOut[0], 'Temperatur Kühlraum')] }],
        },
      ],
    },
  ];
}

/**
 * Kept apart from `demoTrees` because it is planted under another owner. The description is mere
 * text; what the demo user may do comes from the `share` call in `seed`.
 */
function colleagueTree(devices: ReturnType<typeof catalogueDevices>): Node {
  return {
    kind: COMPANY,
    name: 'Brauerei Südhang',
    description: "Shared by a colleague, read only",
    picture: 'company',
    location: place('Marienplatz 8', '80331', 'München', 'Bayern', 'DEU', '48.13725', '11.57553'),
    children: [
      {
        kind: BUILDING,
        name: 'Sudhaus',
        children: [
          { kind: MACHINE_SYSTEM, name: 'Läuterbottich', children: [{ kind: DEVICE, name: 'Füllstand Läuterbottich', device: devices.active[0], picture: 'device' }] },
        ],
      },
    ],
  };
}


/** Draws every picture of the trees first, so that the register can then be written in one transaction. */
async function drawPictures(nodes: Node[], pictures = new Map<Node, StoredObject>()): Promise<Map<Node, StoredObject>> {
  // Pictures are drawn one at a time, and the recursion fills the same map, so its return value
  // can be ignored.
  for (const node of nodes) {
    if (node.picture) pictures.set(node, await samplePicture(node.picture, node.name));
    await drawPictures(node.children ?? [], pictures);
  }
  return pictures;
}

/**
 * Writes a node before its children, since each child needs the inserted row as its parent. It
 * must stay synchronous because it runs inside a better-sqlite3 transaction.
 */
function plant(register: Register, owner: string, node: Node, parent: AssetRow | null, pictures: Map<Node, StoredObject>): AssetRow {
  const input: NewAsset = { assetType: node.kind, parentUuid: parent?.uuid ?? '', customName: node.name, description: node.description ?? '', sourceType: 'web' };
  // Device fields overwrite any of the same name set just above.
  if (node.device) Object.assign(input, node.device);
  if (node.imo) input.imo = node.imo;
  const asset = register.assets.insert(owner, input, parent);
  if (node.location) register.locations.put(asset.uuid, node.location);
  const picture = pictures.get(node);
  if (picture) {
    // The slot is reserved first because it supplies the object key to store under and the uuid
    // that the name and the profile picture refer to.
    const [slot] = register.media.reserveImages(asset.uuid, 1);
    register.storage.put(slot.object_key, picture);
    register.media.name(slot.uuid, `${node.name}.jpg`, picture.bytes.length, picture.contentType, slot.object_key);
    register.assets.setProfilePicture(asset.uuid, slot.uuid);
  }
  for (const title of node.documents ?? []) {
    const document = sampleDocument(title);
    // The row comes before the object here too: it supplies the key.
    const row = register.media.addDocument(asset.uuid, title, document.contentType, document.bytes.length);
    register.storage.put(row.object_key, document);
  }
  for (const child of node.children ?? []) plant(register, owner, child, asset, pictures);
  return asset;
}

/** Fills a new data folder with the demo register; does nothing when the register holds any tree. */
export async function seed(db: Db, config: Config, { identity, storage, start }: SeedDeps): Promise<boolean> {
  // Both users are looked up before the register is checked, so a missing one throws even when
  // there is nothing left to seed.
  const demo = identity.userIdByUsername(config.demoUser);
  const colleague = identity.userIdByUsername(config.secondUser);
  if (!demo || !colleague) throw new Error('the demo and the second user must exist before the register is seeded');
  // Assets are dated over the last weeks, a few hours apart, so that the statistics have days to show.
  let clock = start ?? Date.now() - 30 * 24 * 3600 * 1000;
  // Each reading moves the clock on 11 hours, so one asset's time depends on all readings before
  // it. From the default start, 720 hours back, 65 readings reach 715 hours and stay in the past;
  // the 66th would not.
  const register = createRegister({ db, config, storage, thumbnail: renderThumbnail, now: () => (clock += 11 * 3600 * 1000) });
  // One tree of any owner is enough to stop. The check comes before the drawing, so a filled
  // register costs no picture work.
  if (db.prepare('SELECT 1 FROM trees LIMIT 1').get()) return false;

  const devices = catalogueDevices();
  const demoRoots = demoTrees(devices);
  const colleagueRoot = colleagueTree(devices);
  // Awaited out here because a better-sqlite3 transaction cannot span an await: it would commit
  // before the work was done.
  const pictures = await drawPictures([...demoRoots, colleagueRoot]);
  // All or nothing: a first start that is cut short leaves an empty register, which the next start seeds.
  db.transaction(() => {
    for (const tree of demoRoots) plant(register, demo, tree, null, pictures);
    // The returned root row supplies the uuid to share, and 'r' is the permission granted, where
    // the search gives an owner 'rwa'.
    const shared = plant(register, colleague, colleagueRoot, null, pictures);
    register.assets.share(shared.uuid, demo, 'r');
  })();
  return true;
}
