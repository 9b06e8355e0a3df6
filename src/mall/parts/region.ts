// Turns a pick of the region picker into the three texts the address form keeps.

/** The value the picker gives its "请选择" entries. */
export const EMPTY_REGION = '000000'

export interface PickedOption {
  text?: string | number
  value?: string | number
}

/** The three texts of a region pick; a missing level is the empty text. */
export interface RegionPick {
  province: string
  city: string
  district: string
}

export function regionOfPick(options: Array<PickedOption | undefined>): RegionPick {
  const textOf = (option: PickedOption | undefined): string =>
    option && option.value !== undefined && String(option.value) !== EMPTY_REGION
      ? String(option.text ?? '')
      : ''
  return { province: textOf(options[0]), city: textOf(options[1]), district: textOf(options[2]) }
}
