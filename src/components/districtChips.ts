// The district chips' rules: a chip is highlighted while its value, as text, is in the screen's
// list of chosen districts; a tap adds the value at the end or takes it out.

export interface ChipEntry {
  text: string
  value: number | string
}

/** The chosen list as texts; anything but a list counts as empty. */
function asTexts(list: unknown): string[] {
  return Array.isArray(list) ? list.map((v) => String(v)) : []
}

export function includesDistrict(list: unknown, entry: ChipEntry): boolean {
  return asTexts(list).includes(String(entry.value))
}

/** The list after a tap on the entry's chip (a new list; the given one is left alone). */
export function selectArea(list: unknown, entry: ChipEntry): string[] {
  const texts = asTexts(list)
  const value = String(entry.value)
  return texts.includes(value) ? texts.filter((v) => v !== value) : [...texts, value]
}
