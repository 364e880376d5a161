/** A place as the location picker reports it; coordinates in degrees as the device and the map give them. */
export interface PickedPlace {
  longitude: number
  latitude: number
  /** The geocoder's recommended address; "请选择地点" while no point has been named. */
  address: string
  province: string
  city: string
  area: string
}

export interface MiMapProps {
  /** Label in front of the picked address. */
  tipText?: string
  /** Hint shown over the map. */
  descText?: string
  /** Picture of the centre pin. */
  positionIcon?: string
  /** Picture of the device-position mark. */
  myPositionIcon?: string
}

export interface MiMapEmits {
  updateAddress: [place: PickedPlace]
}

/** The location fields of a caller's form; every value is text. */
export interface LocationFormFields {
  longitude: string
  latitude: string
  province: string
  city: string
  area: string
}

/**
 * What a screen that opens the location picker (or the map screen) offers with `exposeToAbove`: its
 * reactive form, into which the chosen place is written, and the setter of the label of its location
 * row, which becomes "已选择". The map screen writes only `longitude` and `latitude`.
 *
 * ```ts
 * const form = reactive({ longitude: '', latitude: '', province: '', city: '', area: '' })
 * const locationLabel = ref('请选择')
 * exposeToAbove({ form, setLocationLabel: (label: string) => (locationLabel.value = label) } satisfies LocationFormHost)
 * ```
 */
export interface LocationFormHost {
  form: LocationFormFields
  setLocationLabel(label: string): void
}
