// The product editor's option groups as the dialogs hand them back, and their stored form.
import type { OptionGroup, OptionGroupFields, OptionGroupType } from '../data';

/** What the item dialog returns: no `price` for an item that costs nothing. */
export type OptionItemValues = { name: string; price?: string };
/** What the group dialog returns. */
export type OptionGroupValues = {
  name: string;
  type: OptionGroupType;
  nbSelection: number;
  mandatory: boolean;
};
export type OptionGroupDraft = OptionGroupValues & { list: OptionItemValues[] };

/** The stored groups, a malformed field taking the group dialog's starting value. */
export function groupsFromProduct(options: readonly OptionGroup[]): OptionGroupDraft[] {
  return options.map((group) => {
    const type = group.type ?? 'single';
    return {
      name: group.name ?? '',
      type,
      nbSelection: group.nbSelection ?? (type === 'single' ? 1 : 2),
      mandatory: group.mandatory ?? true,
      list: group.list.map((item) => ({
        name: item.name ?? '',
        ...(item.price !== undefined && { price: item.price }),
      })),
    };
  });
}

const replaceAt = <T>(list: readonly T[], index: number, next: T): T[] =>
  list.map((old, at) => (at === index ? next : old));

const withoutAt = <T>(list: readonly T[], index: number): T[] =>
  list.filter((_old, at) => at !== index);

/** Group `index` takes the dialog's four fields; its items stay. */
export function updateGroup(
  groups: readonly OptionGroupDraft[],
  index: number,
  { name, type, nbSelection, mandatory }: OptionGroupValues,
): OptionGroupDraft[] {
  const old = groups[index];
  if (old === undefined) return [...groups];
  return replaceAt(groups, index, { name, type, nbSelection, mandatory, list: old.list });
}

export function addGroup(
  groups: readonly OptionGroupDraft[],
  { name, type, nbSelection, mandatory }: OptionGroupValues,
): OptionGroupDraft[] {
  return [...groups, { name, type, nbSelection, mandatory, list: [] }];
}

export function deleteGroup(
  groups: readonly OptionGroupDraft[],
  index: number,
): OptionGroupDraft[] {
  return withoutAt(groups, index);
}

function changeList(
  groups: readonly OptionGroupDraft[],
  groupIndex: number,
  change: (list: OptionItemValues[]) => OptionItemValues[],
): OptionGroupDraft[] {
  const group = groups[groupIndex];
  if (group === undefined) return [...groups];
  return replaceAt(groups, groupIndex, { ...group, list: change(group.list) });
}

const itemOf = ({ name, price }: OptionItemValues): OptionItemValues =>
  price === undefined ? { name } : { name, price };

/** Item `itemIndex` of group `groupIndex` becomes exactly what the dialog returned. */
export function updateItem(
  groups: readonly OptionGroupDraft[],
  groupIndex: number,
  itemIndex: number,
  item: OptionItemValues,
): OptionGroupDraft[] {
  return changeList(groups, groupIndex, (list) =>
    itemIndex < list.length ? replaceAt(list, itemIndex, itemOf(item)) : list,
  );
}

export function addItem(
  groups: readonly OptionGroupDraft[],
  groupIndex: number,
  item: OptionItemValues,
): OptionGroupDraft[] {
  return changeList(groups, groupIndex, (list) => [...list, itemOf(item)]);
}

export function deleteItem(
  groups: readonly OptionGroupDraft[],
  groupIndex: number,
  itemIndex: number,
): OptionGroupDraft[] {
  return changeList(groups, groupIndex, (list) => withoutAt(list, itemIndex));
}

/** The stored `options`: a group's `list` only once it holds an item. */
export function optionsForStore(groups: readonly OptionGroupDraft[]): OptionGroupFields[] {
  return groups.map(({ name, type, nbSelection, mandatory, list }) => ({
    name,
    type,
    nbSelection,
    mandatory,
    ...(list.length > 0 && { list: list.map(itemOf) }),
  }));
}
