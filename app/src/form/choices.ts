/** Pure rules on the parallel name and id lists of the forms. */

/** Shown before a searchable list has loaded; it has no id, so it cannot be chosen. */
export const NO_OPTIONS = 'No options';

export interface NamesAndIds {
  names: readonly string[];
  ids: readonly string[];
}

/**
 * The entries whose name contains the text in either letter case, in list order, names and ids together: a name
 * matches when its lower-case form contains the lower-case text or its upper-case form the upper-case text.
 */
export function matching(names: readonly string[], ids: readonly string[], text: string): NamesAndIds {
  const lower = text.toLowerCase();
  const upper = text.toUpperCase();
  const shown: { names: string[]; ids: string[] } = { names: [], ids: [] };
  names.forEach((name, i) => {
    if (!name.toLowerCase().includes(lower) && !name.toUpperCase().includes(upper)) return;
    shown.names.push(name);
    const id = ids[i];
    if (id !== undefined) shown.ids.push(id);
  });
  return shown;
}

/**
 * A tap on a dialog entry: when a selected name equals it, every selected entry of that name goes (name and id
 * together); otherwise the entry is appended. Entries are thus told apart by name.
 */
export function toggled(selected: NamesAndIds, name: string, id: string): NamesAndIds {
  if (selected.names.includes(name)) {
    const keep = selected.names.map((n) => n !== name);
    return { names: selected.names.filter((_, i) => keep[i]), ids: selected.ids.filter((_, i) => keep[i]) };
  }
  return { names: [...selected.names, name], ids: [...selected.ids, id] };
}

/** The selection without position i. */
export function without(selected: NamesAndIds, i: number): NamesAndIds {
  return { names: selected.names.filter((_, k) => k !== i), ids: selected.ids.filter((_, k) => k !== i) };
}

/** The integer value of an id text; none for a text that is not a decimal integer. */
export function integerId(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}
