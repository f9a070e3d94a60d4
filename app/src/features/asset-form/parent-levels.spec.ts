/*
 * Checks the helpers that turn the server's tree answer into the checkable levels of the parent
 * selection. One tree is built once from the fixtures and shared by the cases, so the helpers
 * under test must leave it unchanged. Levels are compared by their uuids alone, while parent
 * references, checked flags and selectability are asserted separately.
 */
import type { TreeEntry } from '../../core/model';
import { buildTree, checkOnly, findLevel, hasChildren, isSelectable, type CheckableTreeEntry } from './parent-levels';

const name = (entry: TreeEntry) => entry.name ?? 'nameless';

// Two owned companies and one shared read-only; the branch of "line" below "acme".
const trees = {
  owned: [
    { uuid: 'acme', name: 'Acme', type: 'COMPANY', permission: 'rwa', hasChildren: true },
    { uuid: 'beta', name: 'Beta', type: 'COMPANY', permission: 'rwa', hasChildren: false },
  ],
  inherited: [{ uuid: 'shared', name: 'Shared', type: 'COMPANY', permission: 'r', hasChildren: true }],
} as const;
/**
 * Repeats the root only by uuid, name and children: buildTree matches it to the owned root by uuid
 * and takes just the children from it.
 */
const branch: TreeEntry = {
  uuid: 'acme',
  name: 'Acme',
  children: [
    {
      uuid: 'hall',
      name: 'Hall',
      type: 'BUILDING',
      hasChildren: true,
      children: [
        { uuid: 'line', name: 'Line', type: 'LINE' },
        { uuid: 'line2', name: 'Line 2', type: 'LINE' },
      ],
    },
    { uuid: 'yard', name: 'Yard', type: 'LOCATION' },
  ],
};

describe('the parent levels', () => {
  // The cast is needed because the fixture is deeply readonly through "as const".
  const tree = buildTree(trees as never, branch, name);
  const uuids = (level: CheckableTreeEntry[] | undefined) => level?.map((entry) => entry.uuid);

  it('lists owned roots before inherited ones and hangs the branch below its root, each level knowing its parent', () => {
    expect(uuids(tree)).toEqual(['acme', 'beta', 'shared']);
    expect(tree[0].parent).toBeUndefined();
    expect(uuids(tree[0].children)).toEqual(['hall', 'yard']);
    expect(tree[0].children![0].parent).toEqual({ displayName: 'Acme', uuid: 'acme' });
    expect(tree[0].children![0].children![1].parent).toEqual({ displayName: 'Hall', uuid: 'hall' });
    expect(tree.every((entry) => entry.isChecked === false)).toBe(true);
    // Missing lists count as empty, so no answer and no branch give an empty root list.
    expect(buildTree({}, undefined, name)).toEqual([]);
  });

  it.each([
    ['a root', 'beta', ['acme', 'beta', 'shared']],
    ['a child of a root', 'yard', ['hall', 'yard']],
    ['a grandchild', 'line2', ['line', 'line2']],
    ['an unknown id', 'nowhere', undefined],
  ])('finds the level of %s', (_case, id, level) => {
    // For "line2" the search passes acme's children without a match, descends into them and finds
    // it among hall's children, so hall's whole level comes back.
    expect(uuids(findLevel(id, tree))).toEqual(level);
  });

  it.each([
    [{ uuid: 'a', permission: 'rw' }, undefined, true],
    [{ uuid: 'a', permission: 'r' }, undefined, false],
    [{ uuid: 'own', permission: 'rwa' }, 'own', false],
    [{ uuid: 'own', permission: 'rwa' }, '', true],
    [{ uuid: 'a' }, 'own', true],
  ] as const)('%j with own id %j can be checked and opened: %s', (entry, ownId, selectable) => {
    expect(isSelectable(entry, ownId)).toBe(selectable);
  });

  it('knows children that are announced or attached, and checks exactly one entry of a copy', () => {
    // Acme has attached children, shared only announces them, and beta has neither.
    expect(tree.map(hasChildren)).toEqual([true, false, true]);
    const checked = checkOnly(tree, 'beta');
    expect(checked.map((entry) => entry.isChecked)).toEqual([false, true, false]);
    expect(tree[1].isChecked).toBe(false);
  });
});
