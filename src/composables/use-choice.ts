import { ref, type Ref } from 'vue';

/** A row the employer may tick. */
export type Chosen = { checked: boolean };

/**
 * The employer's choice among the rows of a list: the ids chosen (as texts) and whether "all" was chosen.
 * Rows that cannot be chosen show a fixed tick and give no value.
 */
export function useChoice<T extends Chosen>(
  rows: Ref<T[]>,
  idOf: (row: T) => string,
  choosable: (row: T) => boolean,
) {
  const ids = ref<string[]>([]);
  const all = ref(false);

  /** A tick box changed: the ids now ticked become the choice. */
  function tick(row: T, ticked: boolean): void {
    const values = rows.value
      .filter((r) => choosable(r) && (r === row ? ticked : r.checked))
      .map(idOf)
      .filter(Boolean);
    for (const r of rows.value) r.checked = values.includes(idOf(r));
    ids.value = values;
    all.value = false;
  }

  function setAll(on: boolean): void {
    all.value = on;
    for (const r of rows.value) r.checked = on;
    ids.value = on ? rows.value.filter(choosable).map(idOf).filter(Boolean) : [];
  }

  return { ids, all, choosable, tick, setAll };
}
