import type { TreeEntry, TreesResponse } from '../../core/model';

/** Name and id of an entry one level up. */
export interface ParentRef {
  displayName: string;
  uuid: string;
}

/** A tree entry that the parent select dialog can check. */
export interface CheckableTreeEntry {
  uuid?: string;
  type?: TreeEntry['type'];
  name?: string;
  productName?: string;
  permission?: TreeEntry['permission'];
  profilePicture?: string;
  productPictureUrl?: string;
  hasChildren?: boolean;
  [key: string]: unknown;
  isChecked: boolean;
  parent?: ParentRef;
  children?: CheckableTreeEntry[];
}

/** A checkable copy of an entry and of the children it brought, with `parent` set on each level. */
export function toCheckableAssetTreeEntry(
  entry: TreeEntry,
  parent: ParentRef | undefined,
  displayName: (entry: TreeEntry) => string,
): CheckableTreeEntry {
  const { children, ...rest } = entry;
  const checkable: CheckableTreeEntry = { ...rest, isChecked: false };
  if (parent) checkable.parent = parent;
  if (children) {
    const self = { displayName: displayName(entry), uuid: entry.uuid ?? '' };
    checkable.children = children.map((child) => toCheckableAssetTreeEntry(child, self, displayName));
  }
  return checkable;
}

/** The root list: owned roots, then inherited ones; the root holding the branch gets its children. */
export function buildTree(
  trees: TreesResponse | null | undefined,
  branch: TreeEntry | null | undefined,
  displayName: (entry: TreeEntry) => string,
): CheckableTreeEntry[] {
  const roots = [...(trees?.owned ?? []), ...(trees?.inherited ?? [])].map((root) =>
    toCheckableAssetTreeEntry(root, undefined, displayName),
  );
  if (branch?.uuid && branch.children) {
    const root = roots.find((entry) => entry.uuid === branch.uuid);
    if (root) {
      const self = { displayName: displayName(root), uuid: root.uuid ?? '' };
      root.children = branch.children.map((child) => toCheckableAssetTreeEntry(child, self, displayName));
    }
  }
  return roots;
}

/** The level that holds `id`, searched depth first; none when no level holds it. */
export function findLevel(
  id: string,
  list: readonly CheckableTreeEntry[] | undefined,
): CheckableTreeEntry[] | undefined {
  for (const entry of list ?? []) {
    if (entry.uuid === id) return [...list!];
    if (entry.children?.some((child) => child.uuid === id)) return entry.children;
    const below = findLevel(id, entry.children);
    if (below) return below;
  }
  return undefined;
}

/** Read-only entries and the asset being edited can neither be checked nor opened. */
export function isSelectable(entry: Pick<TreeEntry, 'permission' | 'uuid'>, ownId: string | undefined): boolean {
  return entry.permission !== 'r' && !(ownId !== undefined && ownId !== '' && entry.uuid === ownId);
}

/** An entry with children, known or announced. */
export function hasChildren(entry: CheckableTreeEntry): boolean {
  return entry.hasChildren === true || (entry.children?.length ?? 0) > 0;
}

/** A copy of the level in which exactly the entry with `uuid` is checked. */
export function checkOnly(level: readonly CheckableTreeEntry[], uuid: string | undefined): CheckableTreeEntry[] {
  return level.map((entry) => ({ ...entry, isChecked: entry.uuid === uuid }));
}

/** The entry with `uuid` anywhere in the tree. */
export function findEntry(
  list: readonly CheckableTreeEntry[] | undefined,
  uuid: string,
): CheckableTreeEntry | undefined {
  for (const entry of list ?? []) {
    if (entry.uuid === uuid) return entry;
    const below = findEntry(entry.children, uuid);
    if (below) return below;
  }
  return undefined;
}
